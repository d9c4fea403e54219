import type { BleCentral } from '../types';

/** Whether the device takes a connection within the time-out; the connection is closed again. */
export async function reachable(central: BleCentral, deviceId: string, timeoutMs: number): Promise<boolean> {
  try {
    await central.openAdapter();
    await central.connect(deviceId, timeoutMs);
  } catch {
    return false;
  }
  await central.disconnect(deviceId).catch(() => undefined);
  return true;
}
