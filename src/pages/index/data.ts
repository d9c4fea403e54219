// The home screen's data: the current vehicle's record from the backend or, offline, from the carInfo
// cache; the polls that notice a vehicle added to or removed from the account; leaving a family account.
import { platform, sqlite } from '@/platform';
import { post, type Envelope } from '@/services/http';
import { $api } from '@/services/api';
import { kv } from '@/services/keys';
import { selectVehicle } from '@/services/session';
import { log } from '@/common/log';
import { isNetwork } from '@/services/tool';
import { setColumnType } from '@/common/tool';
import { databaseName } from '@/common/schema';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import {
  achievementOf,
  controlVisibility,
  defaultCarActiveImg,
  defaultCarImg,
  isBluetoothVehicle,
  isOne,
  placeholderCar,
  type CarInfo,
  type ControlRecord,
  type ModuleRecord,
} from './display';
import { safePicture } from '@/common/tool';
import { cancelPowerCheck, type HomeState } from './state';
import type { HomeControls } from './controls';

export const pollMs = 8000;
export const cacheTable = 'carInfo';

export interface VehicleEntry {
  carId: number | string;
  carNo: string;
  isBelong: number | string;
  batteryVolt?: string;
  mileage?: number | string;
  status: number | string;
  distance: number | string;
  [field: string]: unknown;
}

function forgetVehicle(): void {
  kv.set('carId', '');
  kv.set('isBelong', '');
  kv.set('carNo', '');
}

const hasCarId = (value: unknown) => value !== undefined && value !== '' && value !== null;

export function useHomeData(state: HomeState, controls: HomeControls) {
  const bt = useBlueToothStore();
  const loading = useLoadingStore();
  let stopNetworkWatch: (() => void) | null = null;
  /** Polls run only while the screen is shown. */
  let shown = false;
  /** Counts the hides: a reply to a poll of an earlier round arrives too late to act on. */
  let round = 0;
  /** The vehicle whose record is on the screen ('' for the placeholder). */
  let recordOf: number | string = '';
  /** The record on the screen is the cached copy, or its fetch got no reply: the network's return fetches it. */
  let stale = false;

  const setPictures = (image: unknown) => {
    state.carImg = safePicture(image, defaultCarImg);
    state.carActiveImg = safePicture(image, defaultCarActiveImg);
  };
  const defaultPictures = () => setPictures('');

  /** The screen may show before the launch has opened the database; both then wait on the same open. */
  async function database() {
    const db = sqlite();
    if (!db.isOpen(databaseName)) await db.open(databaseName);
    return db;
  }

  async function cachedRecord(): Promise<CarInfo | null> {
    try {
      const db = await database();
      if (!(await db.tableExists(cacheTable))) return null;
      const [row] = await db.select(cacheTable);
      return (row as CarInfo | undefined) ?? null;
    } catch (error) {
      log.warn('carInfo cache unreadable', error);
      return null;
    }
  }

  async function picturesFromCache(): Promise<void> {
    const row = await cachedRecord();
    if (row) setPictures(row.image);
  }

  function showRecord(record: CarInfo): void {
    recordOf = state.carId;
    state.carInfo = record;
    state.version = record.version ?? state.version;
    // What the vehicle itself reported on the link is newer than what the backend keeps of it.
    if (state.heardCarId !== '' && String(state.heardCarId) === String(state.carId)) return;
    state.antiLock = isOne(record.fdsState);
    state.bucketLock = isOne(record.ztsState);
    state.onoff = isOne(record.currentState);
    const at = typeof record.fetchedAt === 'number' ? record.fetchedAt : null;
    state.knownAt = { guard: at, bucket: at };
    // Another vehicle's record: what was heard from the previous one no longer holds when it comes back.
    state.heardCarId = '';
  }

  async function cacheRecord(record: CarInfo): Promise<void> {
    try {
      const db = await database();
      // Also adds the columns of fields that a record cached earlier did not have.
      await db.createTable(cacheTable, setColumnType(record));
      await db.replace(cacheTable, [record]);
    } catch (error) {
      log.warn('carInfo not cached', error);
    }
  }

  async function fetchRecord(): Promise<void> {
    loading.switch_loading(true);
    const carId = kv.get('carId');
    let base: Envelope<CarInfo>;
    let bind: Envelope<{ totalTime?: unknown }>;
    try {
      [base, bind] = await Promise.all([
        post<CarInfo>($api.deviceBaseInfo, { carId }),
        post<{ totalTime?: unknown }>($api.deviceBindInfo, { carId }),
      ]);
    } catch (error) {
      log.debug('vehicle record not fetched', error);
      // A phone that says it is online may still reach nothing: the cached copy beats the placeholder.
      stale = true;
      if (String(recordOf) !== String(state.carId)) await showCached();
      return;
    }
    if (base.code !== 200 || !base.data) {
      loading.switch_loading(false);
      return;
    }
    const totalTime = bind.data?.totalTime;
    const record: CarInfo = {
      ...base.data,
      isBelong: kv.get('isBelong') ?? '',
      totalTime: totalTime === 'null' || totalTime === undefined ? 0 : (totalTime as number | string),
      fetchedAt: Date.now(),
    };
    stale = false;
    showRecord(record);
    setPictures(record.image);
    state.lastKnownAt = 0;
    loading.switch_loading(false);
    loading.changeHomeLoading({ type: false });
    if (isBluetoothVehicle(state.version) && !bt.indexClose && !bt.connected)
      void controls.blueToothConnect();
    await cacheRecord(record);
  }

  function requestTiles(): void {
    const carId = kv.get('carId');
    post<ModuleRecord[]>($api.searchCarInfo, {})
      .then((reply) => {
        const arrived = reply.code === 200 && Array.isArray(reply.data);
        if (arrived) state.vehicleInfo = reply.data!;
        state.tilesFailed = !arrived && !state.vehicleInfo.length;
      })
      .catch((error) => {
        log.debug('modules not fetched', error);
        state.tilesFailed = !state.vehicleInfo.length;
      });
    post<ControlRecord[]>($api.carControl, { carId })
      .then((reply) => {
        if (reply.code === 200 && Array.isArray(reply.data))
          Object.assign(state, controlVisibility(reply.data, state));
      })
      .catch((error) => log.debug('controls not fetched', error));
    post($api.checkReachAchievement, { carId })
      .then((reply) => {
        const achievement = reply.code === 200 ? achievementOf(reply.data) : null;
        if (!achievement) return;
        state.achieveObj = achievement;
        state.achieveFlag = true;
      })
      .catch((error) => log.debug('achievement not checked', error));
  }

  function watchNetwork(): void {
    if (stopNetworkWatch) return;
    stopNetworkWatch = platform().network.onChange((type) => {
      if (type === 'none') {
        defaultPictures();
        stopPolls();
        return;
      }
      if (!hasCarId(state.carId)) {
        startPolls();
        return;
      }
      // Back online with the cached copy on the screen: the vehicle's record comes without a tap.
      if (shown && (stale || loading.homeLoading)) {
        requestTiles();
        void fetchRecord();
      } else {
        void picturesFromCache();
      }
      startPolls();
    });
  }

  async function dataLoad(): Promise<void> {
    const carId = kv.get('carId');
    state.isbound = hasCarId(carId);
    state.carId = hasCarId(carId) ? carId! : '';
    // Also after an offline show: the polls start when the network comes back.
    watchNetwork();
    if (!hasCarId(carId)) {
      state.carInfo = placeholderCar('--');
      defaultPictures();
      return;
    }
    if (await isNetwork()) {
      requestTiles();
      if (loading.homeLoading) await fetchRecord();
      else await picturesFromCache();
      return;
    }
    stale = true;
    state.tilesFailed = !state.vehicleInfo.length;
    await showCached();
  }

  async function showCached(): Promise<void> {
    const row = await cachedRecord();
    if (!row) return;
    showRecord({ ...row, soc: row.soc === 'null' ? '-' : row.soc });
    defaultPictures();
  }

  async function pollNew(): Promise<void> {
    const asked = round;
    let reply: Envelope<VehicleEntry[]>;
    try {
      reply = await post<VehicleEntry[]>($api.getDeviceSelect, {});
    } catch (error) {
      log.debug('new-vehicle poll failed', error);
      return;
    }
    if (reply.code !== 200 || asked !== round) return;
    const list = Array.isArray(reply.data) ? reply.data : [];
    clearTimeout(state.newTimer);
    if (list.length && !hasCarId(state.carId)) {
      selectVehicle(list[0]);
      state.carId = list[0].carId;
      await dataLoad();
      loading.switch_loading(false);
      loading.changeHomeLoading({ type: true });
    } else {
      state.newTimer = setTimeout(() => void pollNew(), pollMs);
    }
    state.newFlag = false;
  }

  /** Tears the link down and moves to the first remaining vehicle, or to none. */
  function leaveVehicle(list: VehicleEntry[]): void {
    cancelPowerCheck(state);
    bt.closeConnection({ clear: true });
    if (list.length) {
      selectVehicle(list[0]);
      state.carId = list[0].carId;
    } else {
      forgetVehicle();
      state.carId = '';
    }
  }

  async function pollRemoved(): Promise<void> {
    const asked = round;
    let reply: Envelope<VehicleEntry[]>;
    try {
      reply = await post<VehicleEntry[]>($api.getDeviceSelect, {});
    } catch (error) {
      log.debug('removed-vehicle poll failed', error);
      return;
    }
    if (reply.code !== 200 || asked !== round) return;
    const list = Array.isArray(reply.data) ? reply.data : [];
    const removed = !list.some((entry) => String(entry.carId) === String(state.carId));
    if (removed && !bt.connected) {
      leaveVehicle(list);
      clearTimeout(state.oldTimer);
      loading.switch_loading(false);
      loading.changeHomeLoading({ type: true });
      state.deleteShow = true;
    } else {
      clearTimeout(state.oldTimer);
      state.oldTimer = setTimeout(() => void pollRemoved(), pollMs);
    }
    state.olfFlag = false;
  }

  function startPolls(): void {
    if (!shown) return;
    const shared = [2, 3].includes(Number(kv.get('isBelong')));
    if (hasCarId(state.carId) && shared) {
      clearTimeout(state.oldTimer);
      if (!state.olfFlag) {
        state.olfFlag = true;
        void pollRemoved();
      }
    } else if (!hasCarId(state.carId)) {
      clearTimeout(state.newTimer);
      if (!state.newFlag) {
        state.newFlag = true;
        void pollNew();
      }
    }
  }

  function stopPolls(): void {
    round++;
    clearTimeout(state.newTimer);
    clearTimeout(state.oldTimer);
    state.newTimer = state.oldTimer = undefined;
  }

  async function leaveFamily(): Promise<void> {
    if (!(await platform().ui.modal({ title: '提示', content: '确定退出家庭账号' }))) return;
    try {
      const left = await post($api.outFamily, { carId: state.carId });
      if (left.code !== 200) return;
      clearTimeout(state.oldTimer);
      const reply = await post<VehicleEntry[]>($api.getDeviceSelect, {});
      if (reply.code !== 200) return;
      leaveVehicle(Array.isArray(reply.data) ? reply.data : []);
      await dataLoad();
      loading.switch_loading(false);
      loading.changeHomeLoading({ type: true });
    } catch (error) {
      log.debug('leaving the family account failed', error);
    }
  }

  function show(): void {
    shown = true;
  }

  function hide(): void {
    shown = false;
    stopPolls();
  }

  function dispose(): void {
    hide();
    stopNetworkWatch?.();
    stopNetworkWatch = null;
  }

  return { dataLoad, startPolls, show, hide, leaveFamily, dispose, requestTiles };
}
