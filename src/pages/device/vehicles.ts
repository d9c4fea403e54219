// The rider's vehicles: the list with its offline copy, making one of them current, and what follows
// when the rider gives the current one up.
import { sqlite } from '@/platform';
import { $api } from '@/services/api';
import { post } from '@/services/http';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { databaseName } from '@/common/schema';
import { replaceCarList, selectVehicle, type VehicleRecord } from '@/services/session';
import { isNetwork } from '@/services/tool';
import { setColumnType } from '@/common/tool';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { useMenuStore } from '@/store/modules/menu';

export const sameCar = (a: unknown, b: unknown) => a !== undefined && a !== '' && String(a) === String(b);

/** A vehicle id from a screen's address; anything but a positive integer reads as none. */
export const carIdParam = (value: string | undefined): string =>
  value && /^[1-9]\d*$/.test(value) ? value : '';

const records = (data: unknown): VehicleRecord[] =>
  Array.isArray(data)
    ? data.filter((entry): entry is VehicleRecord => !!entry && typeof entry === 'object')
    : [];

async function database() {
  const db = sqlite();
  if (!db.isOpen(databaseName)) await db.open(databaseName);
  return db;
}

/**
 * The backend's list, kept offline as it comes; without an answer, the offline copy; null when there is
 * neither.
 */
export async function loadVehicleList(): Promise<VehicleRecord[] | null> {
  let reply;
  try {
    reply = await post<VehicleRecord[]>($api.getDeviceSelect, {});
  } catch (error) {
    log.debug('vehicle list not fetched, showing the offline copy', error);
    try {
      const copy = (await (await database()).select('carList')) as VehicleRecord[];
      // An empty copy may be one never filled: it tells nothing of the rider's vehicles.
      return copy.length ? copy : null;
    } catch (cacheError) {
      log.warn('offline vehicle list unreadable', cacheError);
      return null;
    }
  }
  if (reply.code !== 200) return null;
  const list = records(reply.data);
  try {
    await database();
    await replaceCarList(list);
  } catch (error) {
    log.warn('vehicle list not kept offline', error);
  }
  return list;
}

/** The home screen's record of a vehicle, made from its list entry for use without network. */
export function offlineDetail(record: VehicleRecord): Record<string, unknown> {
  const copy = (names: string[]) => Object.fromEntries(names.map((name) => [name, record[name] ?? '']));
  return {
    id: 19,
    ...copy(['carId', 'carName', 'image', 'gpsSignal', 'gsmSignal', 'carSn', 'carTypeSlogan']),
    ...copy(['estimateTravel', 'soc', 'estimatedMileage']),
    currentState: 0,
    fdsState: 0,
    ztsState: 0,
    ...copy(['version', 'isBelong', 'totalTime']),
  };
}

async function cacheOffline(detail: Record<string, unknown>): Promise<void> {
  try {
    const db = await database();
    if (!(await db.tableExists('carInfo'))) await db.createTable('carInfo', setColumnType(detail));
    await db.remove('carInfo');
    await db.insert('carInfo', detail);
  } catch (error) {
    log.warn('offline vehicle detail not kept', error);
  }
}

/** Makes the record the current vehicle; the home screen reloads it when next shown. */
export function makeCurrent(record: VehicleRecord): void {
  selectVehicle(record);
  useLoadingStore().changeHomeLoading({ type: true });
}

/**
 * A tap on a list card, the current vehicle's too: the previous link closes and its device is
 * forgotten before the keys change. Without network the home screen's offline record is rewritten.
 */
export async function switchVehicle(record: VehicleRecord): Promise<void> {
  const detail = offlineDetail(record);
  if (!(await isNetwork())) await cacheOffline(detail);
  await useBlueToothStore().closeSyncConnection({ flag: false, clear: true, resetLink: true });
  makeCurrent(record);
  const menu = useMenuStore();
  menu.setBg({ bg: false });
  menu.setClose({ close: true });
}

/**
 * After the current vehicle was given up: the link closes and the vehicle stops being current at once,
 * whatever the list request does; then the first remaining vehicle becomes current. Without the list
 * there is no current vehicle, and the home screen asks for the list again.
 */
export async function leaveCurrentVehicle(forgetStatus: boolean): Promise<void> {
  useBlueToothStore().closeConnection({ clear: true });
  kv.set('carId', '');
  kv.set('isBelong', '');
  kv.set('carNo', '');
  useLoadingStore().changeHomeLoading({ type: true });
  let reply;
  try {
    reply = await post<VehicleRecord[]>($api.getDeviceSelect, {});
  } catch (error) {
    log.debug('vehicle list not fetched after leaving the vehicle', error);
    return;
  }
  if (reply.code !== 200) return;
  const [first] = records(reply.data);
  if (first) selectVehicle(first);
  else if (forgetStatus) kv.set('status', 2);
}
