// Stand-in for the BLE utility plugin on the phone's BLE central: its scan finds a device id by
// advertised name; its connect answers whether the device can be reached within the time-out.
import type { BleCentral, BleUtilityPlugin } from '../types';
import { seekDevice, type Seek } from './seek';

export function createBleUtility(central: BleCentral): BleUtilityPlugin {
  let scan: Seek | null = null;

  return {
    startScan(name, timeoutMs) {
      scan?.stop();
      const current = seekDevice(central, (device) => device.name === name, timeoutMs);
      scan = current;
      return current.found.finally(() => {
        if (scan === current) scan = null;
      });
    },
    stopScan() {
      scan?.stop();
    },
    async connect(deviceId, timeoutMs) {
      return (await seekDevice(central, (device) => device.deviceId === deviceId, timeoutMs).found) !== null;
    },
  };
}
