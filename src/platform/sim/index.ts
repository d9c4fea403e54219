// The browser against the development peers: everything of the web platform, BLE through the simulator.
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createSimBle } from './ble';
import { createBleUtility } from '../ble/utility';

export function createSimPlatform(): Platform {
  const ble = createSimBle();
  return { ...createWebPlatform(), ble, bleUtility: createBleUtility(ble) };
}
