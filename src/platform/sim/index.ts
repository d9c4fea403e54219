// The browser against the development peers: everything of the web platform, BLE through the simulator
// (the plugins' stand-ins included, so the background BLE plugin answers true while the vehicle is in
// reach), and the phone's position from the development server's feed while it is on.
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createSimBle } from './ble';
import { createSimLocation } from './location';
import { createBleUtility } from '../ble/utility';
import { createBackgroundBle } from '../ble/background';
import { createWatchedLocation } from '../web/backgroundLocation';

export function createSimPlatform(): Platform {
  const web = createWebPlatform();
  const ble = createSimBle();
  const location = createSimLocation(web.location, web.geocoder);
  return {
    ...web,
    ble,
    bleUtility: createBleUtility(ble),
    backgroundBle: createBackgroundBle(ble),
    location,
    // Built on the feed's watch, so that a ride by hand reaches the background recorder too.
    backgroundLocation: createWatchedLocation(location),
  };
}
