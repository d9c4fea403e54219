// The browser against the development peers: everything of the web platform, BLE through the simulator,
// and the phone's position from the development server's feed while it is on.
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createSimBle } from './ble';
import { createSimLocation } from './location';
import { createBleUtility } from '../ble/utility';

export function createSimPlatform(): Platform {
  const web = createWebPlatform();
  const ble = createSimBle();
  return {
    ...web,
    ble,
    bleUtility: createBleUtility(ble),
    location: createSimLocation(web.location, web.geocoder),
  };
}
