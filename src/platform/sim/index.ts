// The browser against the development peers: everything of the web platform, BLE through the simulator
// (the plugins' stand-ins included, so the background BLE plugin answers true while the vehicle is in
// reach), and the phone's position from the development server's feed while it is on.
import type { Platform } from '../types';
import { createBrowserPlatform, watchedLocation } from '../web';
import { lazyBle, lazyLocation } from '../lazy';

export function createSimPlatform(): Platform {
  const web = createBrowserPlatform(lazyBle(async () => (await import('./ble')).createSimBle()));
  const location = lazyLocation(async () =>
    (await import('./location')).createSimLocation(web.location, web.geocoder),
  );
  return {
    ...web,
    location,
    // Built on the feed's watch, so that a ride by hand reaches the background recorder too.
    backgroundLocation: watchedLocation(location),
  };
}
