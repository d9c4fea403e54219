// Stand-in for the maker's background BLE plugin on the phone's BLE central: it answers true when the
// vehicle advertises within reach, which is what tells the app to open its own link.
import type { BackgroundBlePlugin, BleCentral } from '../types';
import { seekDevice } from './seek';

/** How long one background look for the vehicle lasts. */
export const backgroundSeekMs = 10000;

export function createBackgroundBle(central: BleCentral): BackgroundBlePlugin {
  return {
    async startservice(macAddress) {
      const seek = seekDevice(central, (device) => device.deviceId === macAddress, backgroundSeekMs);
      return (await seek.found) !== null;
    },
  };
}
