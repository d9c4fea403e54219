// A login's keys: the session keys, the current vehicle and the offline vehicle list.
import { sqlite } from '@/platform';
import { log } from '@/common/log';
import { kv } from './keys';
import { clearSnapshot } from './snapshot';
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
export function keptOrUndone(write: () => void): boolean {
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
  // The last account's home screen is never shown to this login.
  clearSnapshot();
  return keptOrUndone(() => {
    kv.set('account', phone);
    kv.set('token', String(data.token));
    kv.set('userId', String(data.userId));
    kv.set('loginTime', Date.now());
  });
}
