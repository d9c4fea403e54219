// The home screen's own record, shared by its control and data modules.
import { reactive } from 'vue';
import {
  defaultCarActiveImg,
  defaultCarImg,
  placeholderCar,
  type Achievement,
  type CarInfo,
  type ModuleRecord,
} from './display';

type Timer = ReturnType<typeof setTimeout>;

export function createHomeState() {
  return reactive({
    version: 1 as number | string,
    carInfo: placeholderCar() as CarInfo,
    onoff: false,
    antiLock: true,
    bucketLock: true,
    /** When the guard and seat-bucket states shown without a link were true; null when nobody said. */
    knownAt: { guard: null as number | null, bucket: null as number | null },
    /** The vehicle whose own reports the states above hold: a backend record no longer overrides them. */
    heardCarId: '' as number | string,
    batteryLock: false,
    bellLock: false,
    animate: false,
    bucketLockAnimate: false,
    batteryLockAnimate: false,
    bellLockAnimate: false,
    bellClick: false,
    disableAntiLock: false,
    antiLockControl: true,
    bucketLockControl: true,
    batteryLockContrl: true,
    bellLockContrl: true,
    timer: undefined as Timer | undefined,
    carImg: defaultCarImg,
    carActiveImg: defaultCarActiveImg,
    num: 1,
    sum: 5,
    loactionShow: false,
    isbound: true,
    carId: '' as number | string,
    newFlag: false,
    olfFlag: false,
    newTimer: undefined as Timer | undefined,
    oldTimer: undefined as Timer | undefined,
    deleteShow: false,
    vehicleInfo: [] as ModuleRecord[],
    /** No module list has come for the tiles: the box says so rather than that there are none. */
    tilesFailed: false,
    achieveFlag: false,
    achieveObj: null as Achievement | null,
    isUpgrade: false,
    versionNumber: '',
    /** The launch splash is up until this screen closes it (or a login screen already did). */
    splashUp: true,
    /** When the shown values were drawn, while they are a snapshot's (0 once live values have come). */
    lastKnownAt: 0,
  });
}

export type HomeState = ReturnType<typeof createHomeState>;

export function cancelPowerCheck(state: HomeState): void {
  clearTimeout(state.timer);
  state.timer = undefined;
}
