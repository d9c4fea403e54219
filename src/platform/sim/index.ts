// The browser against the development peers: everything of the web platform, BLE through the simulator
// (the plugins' stand-ins included, so the background BLE plugin answers true while the vehicle is in reach).
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createSimBle } from './ble';
import { createBleUtility } from '../ble/utility';
import { createBackgroundBle } from '../ble/background';

export function createSimPlatform(): Platform {
  const ble = createSimBle();
  return {
    ...createWebPlatform(),
    ble,
    bleUtility: createBleUtility(ble),
    backgroundBle: createBackgroundBle(ble),
  };
}
