// The browser against the development peers: everything of the web platform, BLE through the simulator.
import type { Platform } from '../types';
import { createBrowserPlatform } from '../web';
import { createSimBle } from './ble';

export function createSimPlatform(): Platform {
  return createBrowserPlatform(createSimBle());
}
