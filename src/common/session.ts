// Beginning and ending a login: the session keys, the current vehicle and the offline vehicle list,
// and what is left behind when the login ends.
import { sqlite } from '@/platform';
import { navigation } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { $api } from './api';
import { post } from './http';
import { kv, type StoreKey } from './keys';
import { log } from './log';
import { toast } from './tool';

export const loginRoute = 'pages/login/index';
export const homeAfterLogin = '/pages/index/index?type=acture';
export const storageFullText = '存储空间不足，请清理手机存储空间后重新登录';

/**
 * The code of the password change's first step, handed to the second in memory: a route parameter
 * would put it in the address bar.
 */
export const passwordChange = { code: '' };

export interface LoginData {
  token: string;
  userId: string;
}

/** A vehicle list entry, as far as the phone keeps it. */
export type VehicleRecord = Record<string, unknown>;

/** The whole number a text such as "48V" starts with; 0 when there is none. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*(\d+)/.exec(value);
  return match ? Number(match[1]) : 0;
}

const asNumberOrText = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/** Makes the record the current vehicle: the keys that always change together. */
export function selectVehicle(record: VehicleRecord): void {
  kv.set('batteryVolt', leadingInteger(record.batteryVolt));
  kv.set('mileageFactor', leadingInteger(record.mileage));
  kv.set('carId', asNumberOrText(record.carId));
  kv.set('isBelong', asNumberOrText(record.isBelong));
  kv.set('carNo', typeof record.carNo === 'string' ? record.carNo : '');
  kv.set('status', asNumberOrText(record.status));
  kv.set('distance', leadingInteger(record.distance));
}

/** The offline copy of the vehicle list, replaced as a whole; only the table's columns are kept. */
export async function replaceCarList(records: VehicleRecord[]): Promise<void> {
  await sqlite().replace('carList', records);
}

/** What a login writes besides `account`, which a logout keeps too. */
const loginKeys = [
  'token',
  'userId',
  'loginTime',
  'carId',
  'carNo',
  'isBelong',
  'batteryVolt',
  'mileageFactor',
  'status',
  'distance',
] as const;

/** A store that refuses a write (full, or switched off) must not leave half a login behind. */
function keptOrUndone(write: () => void): boolean {
  try {
    write();
    return true;
  } catch (error) {
    log.warn('login not kept', error);
    for (const key of loginKeys) kv.remove(key);
    toast(storageFullText);
    return false;
  }
}

/** Answers false, with the rider told and signed out, when the store cannot keep the keys. */
export function writeSessionKeys(phone: string, data: LoginData): boolean {
  return keptOrUndone(() => {
    kv.set('account', phone);
    kv.set('token', String(data.token));
    kv.set('userId', String(data.userId));
    kv.set('loginTime', Date.now());
  });
}

/**
 * After the login answer: the vehicle list, its first vehicle made current, then the app restarts on
 * the home screen. Answers false when the list could not be had, the session keys staying written, or
 * could not be kept, which signs the rider out again.
 */
export async function loadVehiclesAfterLogin(): Promise<boolean> {
  let reply;
  try {
    reply = await post<VehicleRecord[]>($api.getDeviceSelect, {}, true);
  } catch {
    return false;
  }
  if (reply.code !== 200) return false;
  const list = Array.isArray(reply.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
  if (list.length && !keptOrUndone(() => selectVehicle(list[0]))) return false;
  try {
    await replaceCarList(list);
  } catch (error) {
    log.warn('vehicle list not kept offline', error);
  }
  useLoadingStore().resetLoading();
  await navigation.reset(homeAfterLogin);
  return true;
}

/** Closes the vehicle link and forgets its device, then leaves only `keep` in the store. */
export async function endLogin(keep: readonly StoreKey[]): Promise<void> {
  try {
    // Awaited: the close writes the forgotten device id, which must not outlive the clearing.
    await useBlueToothStore().closeSyncConnection({ flag: false, clear: true });
  } catch (error) {
    log.debug('link not closed cleanly', error);
  }
  kv.keepOnly(keep);
}
