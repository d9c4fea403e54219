// The values the home screen starts from while its live data is on the way: a snapshot's, shown as last
// known with their time.
import type { HomeSeed } from '@/services/snapshot';
import { isPictureData, safePicture } from '@/common/tool';
import { defaultCarActiveImg, defaultCarImg, type CarInfo, type ModuleRecord } from './display';
import type { HomeState } from './state';

const isValue = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/** Starts the screen from a snapshot's values, marked as last known at `at`. */
export function seedHome(state: HomeState, seed: HomeSeed, at: number): void {
  const carInfo = Object.fromEntries(
    Object.entries(seed.carInfo ?? {}).filter(([, value]) => isValue(value)),
  ) as CarInfo;
  if (typeof carInfo.carName !== 'string' || typeof carInfo.carTypeSlogan !== 'string') return;
  state.carInfo = { ...carInfo, image: safePicture(seed.image, '') };
  if (isValue(seed.version)) state.version = seed.version;
  state.onoff = seed.onoff === true;
  state.antiLock = seed.antiLock !== false;
  state.bucketLock = seed.bucketLock !== false;
  for (const name of ['antiLockControl', 'bucketLockControl', 'batteryLockContrl', 'bellLockContrl'] as const)
    if (typeof seed.controls?.[name] === 'boolean') state[name] = seed.controls[name];
  if (Array.isArray(seed.vehicleInfo))
    state.vehicleInfo = seed.vehicleInfo.filter(
      (m): m is ModuleRecord & Record<string, string | number> =>
        typeof m === 'object' && m !== null && isValue(m.moduleId) && typeof m.moduleName === 'string',
    );
  state.carImg = safePicture(seed.image, defaultCarImg);
  state.carActiveImg = safePicture(seed.image, defaultCarActiveImg);
  // The picture the snapshot drew, in the same bytes: the live screen shows it with no request, until the
  // record's own picture has come.
  if (isPictureData(seed.picture)) state[state.onoff ? 'carActiveImg' : 'carImg'] = seed.picture;
  state.knownAt = { guard: at, bucket: at };
  state.lastKnownAt = at;
}
