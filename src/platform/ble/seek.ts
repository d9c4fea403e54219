// Looks for one advertising device on the phone's BLE central, for the plugins' stand-ins.
import type { BleCentral, BleDevice } from '../types';

export interface Seek {
  /** The device id, or null when none matched in time, the search failed or it was stopped. */
  found: Promise<string | null>;
  stop(): void;
}

export function seekDevice(
  central: BleCentral,
  match: (device: BleDevice) => boolean,
  timeoutMs: number,
): Seek {
  let done: (id: string | null) => void = () => {};
  const found = new Promise<string | null>((resolve) => {
    let settled = false;
    const timer = setTimeout(() => done(null), timeoutMs);
    done = (id) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      central.onDeviceFound(null);
      central.stopDiscovery().catch(() => undefined);
      resolve(id);
    };
    central
      .openAdapter()
      .then(() => {
        if (settled) return;
        central.onDeviceFound((devices) => {
          const device = devices.find(match);
          if (device) done(device.deviceId);
        });
        return central.startDiscovery({ allowDuplicates: true });
      })
      .catch(() => done(null));
  });
  return { found, stop: () => done(null) };
}
