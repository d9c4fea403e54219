// The helpers that call a device service: user messages, the network check, position and address
// operations, the remaining range and the RSSI read.
import { platform, requireKind } from '@/platform';
import type { Fix, ToastOptions } from '@/platform';
import { filterRssi, rssiToDistance, type RssiFilter } from '@/common/tool';
import { log } from '@/common/log';
import { kv } from './keys';

/** A short message for 3000 ms, no icon unless asked for. */
export function toast(
  text: string,
  icon?: ToastOptions['icon'],
  onShown?: () => void,
  onFailure?: () => void,
): void {
  try {
    platform().ui.toast(text, icon ? { icon, duration: 3000 } : { duration: 3000 });
    onShown?.();
  } catch (error) {
    log.warn('toast failed', error);
    onFailure?.();
  }
}

/** False only when the platform reports no network. */
export async function isNetwork(): Promise<boolean> {
  try {
    return (await platform().network.type()) !== 'none';
  } catch {
    return true;
  }
}

/** One-shot GCJ-02 fix, or "9999" when none could be taken. */
export async function getUserLocation1(): Promise<{ latitude: number; longitude: number } | '9999'> {
  try {
    const fix: Fix = await platform().location.getLocation();
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch (error) {
    log.debug('location failed', error);
    return '9999';
  }
}

/** Reverse geocoding; an unresolvable point gives the address "null". */
export async function parsingAddress(longitude: number, latitude: number): Promise<{ address: string }> {
  try {
    const address = await platform().geocoder.reverse(longitude, latitude);
    return { address: address || 'null' };
  } catch (error) {
    log.debug('geocoding failed', error);
    return { address: 'null' };
  }
}

/** Remaining range in km for a charge percent, from the current vehicle's range on a full charge. */
export function residueMileage(electricity: number): number {
  const factor = kv.get('mileageFactor');
  if (!factor) return 0;
  return Math.trunc((factor * electricity) / 100);
}

/** One proximity sample of the connection to `deviceId`: distance `RSSI`, raw `rssi`, filtered `out`. */
export async function getRssiDistance(
  deviceId: string,
  filter: RssiFilter,
): Promise<{ RSSI: number; rssi: number; out: number }> {
  const rssi = await requireKind('ble').readRssi(deviceId);
  const out = filterRssi(filter, rssi);
  return { RSSI: rssiToDistance(out), rssi, out };
}
