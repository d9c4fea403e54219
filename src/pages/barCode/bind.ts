// Binding a vehicle: the serial look-up that every entry shares, the alias rules, and what a successful
// bind leaves behind.
import { buildUrl, navigation } from '@/platform/navigation';
import { $api } from '@/services/api';
import { post, type Envelope } from '@/services/http';
import { log } from '@/common/log';
import { selectVehicle, type VehicleRecord } from '@/services/session';
import { hasEmoji } from '@/common/vali';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { useMenuStore } from '@/store/modules/menu';

export interface LookupRecord {
  deviceSn: string;
  carModelName: string;
}

export const resultRoute = 'pages/barCode/result';
export const errorRoute = 'pages/barCode/error';
export const homeRoute = 'pages/index/index';

/** The live scanner does not look a refused code up again within this time. */
export const refusalPauseMs = 3000;

const msgOf = (reply: Envelope) => (typeof reply.msg === 'string' ? reply.msg : '');

export const openError = (msg: string) => navigation.push(buildUrl(errorRoute, { params: { msg } }));

/**
 * Asks whether the serial can be bound and opens the screen that follows. The serial goes exactly as
 * read or typed. `other` carries the message of any other answer; `failed` means no answer came.
 */
export async function lookUp(deviceSn: string): Promise<'opened' | 'failed' | { other: string }> {
  let reply: Envelope<{ carModelName?: unknown }>;
  try {
    reply = await post<{ carModelName?: unknown }>($api.searchCarIsBind, { deviceSn });
  } catch (error) {
    log.debug('serial look-up failed', error);
    return 'failed';
  }
  if (reply.code === 200) {
    const carModelName = typeof reply.data?.carModelName === 'string' ? reply.data.carModelName : '';
    const params: LookupRecord = { deviceSn, carModelName };
    await navigation.push(buildUrl(resultRoute, { params }));
    return 'opened';
  }
  if (reply.code === 102) {
    await openError(msgOf(reply));
    return 'opened';
  }
  return { other: msgOf(reply) };
}

/** Reads the look-up record of the result screen; null when it is missing or malformed. */
export function lookupOf(value: unknown): LookupRecord | null {
  if (!value || typeof value !== 'object') return null;
  const { deviceSn, carModelName } = value as Record<string, unknown>;
  if (typeof deviceSn !== 'string' || !deviceSn) return null;
  return { deviceSn, carModelName: typeof carModelName === 'string' ? carModelName : '' };
}

/** The toast that refuses an alias, or null when it may be sent. Length counts UTF-16 code units. */
export function aliasProblem(alias: string): string | null {
  if (!alias) return '请为您的爱车取个别名';
  if (alias.length > 8) return '请输入长度不超过8位的别名';
  if (hasEmoji(alias)) return '请不要输入表情';
  return null;
}

/**
 * After the bind answer's 200: the phone's position goes to the new vehicle, the previous link closes
 * and its device is forgotten, then the new vehicle becomes current and the home tab shows it.
 */
export async function adoptBoundVehicle(
  data: VehicleRecord,
  position: { longitude: number | ''; latitude: number | '' },
): Promise<void> {
  post($api.uploadCarLocation, { ...position, carId: data.carId }).catch((error) =>
    log.debug('position of the new vehicle not sent', error),
  );
  await useBlueToothStore().closeSyncConnection({ flag: false, clear: true, resetLink: true });
  selectVehicle({ ...data, isBelong: '1' });
  const menu = useMenuStore();
  menu.setBg({ bg: false });
  menu.setClose({ close: true });
  const loading = useLoadingStore();
  loading.changeHomeLoading({ type: true });
  loading.changeMineLoading({ type: true });
  await navigation.tab(homeRoute);
}
