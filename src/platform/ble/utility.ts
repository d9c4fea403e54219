// Stand-in for the BLE utility plugin's scan, on the phone's BLE central: finds a device id by its
// advertised name within the time-out.
import type { BleCentral, BleUtilityPlugin } from '../types';

export function createBleUtility(central: BleCentral): BleUtilityPlugin {
  let finish: ((id: string | null) => void) | null = null;

  function stopScan(): void {
    finish?.(null);
  }

  async function startScan(name: string, timeoutMs: number): Promise<string | null> {
    stopScan();
    await central.openAdapter();
    return new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => done(null), timeoutMs);
      function done(id: string | null) {
        if (finish !== done) return;
        finish = null;
        clearTimeout(timer);
        central.onDeviceFound(null);
        central.stopDiscovery().catch(() => undefined);
        resolve(id);
      }
      finish = done;
      central.onDeviceFound((devices) => {
        const found = devices.find((device) => device.name === name);
        if (found) done(found.deviceId);
      });
      central.startDiscovery({ allowDuplicates: true, name }).catch(() => done(null));
    });
  }

  return { startScan, stopScan };
}
