// The browser: localStorage, SQLite WASM in a worker, geolocation, Vant dialogs, fetch.
import type { BleCentral, Platform } from '../types';
import { settings } from '@/common/settings';
import { lazyBle, lazyKind, lazyLocation } from '../lazy';
import { createWebKv } from './kv';
import { createWorkerSqlite } from './sqlite';
import { createWebSystem } from './system';
import { createWebNetwork } from './network';
import { createWebUi } from './ui';
import { createWebHttp } from './http';

/**
 * The browser's services around a BLE central of the caller's choosing (the simulator brings its own).
 * The kinds that only some screens or the background features use load with their first use.
 */
export function createBrowserPlatform(ble: BleCentral): Platform {
  // One transport serves both the platform's own http and the geocoder.
  const http = createWebHttp();
  // The address is read from the settings inside the loader, not when the platform is built. The
  // tile address of the map below is read the same way.
  const geocoder = lazyKind(
    async () => (await import('./geocoder')).createHttpGeocoder(settings.geocoderUrl, http),
    { reverse: true },
  );
  const ui = createWebUi();
  // Takes the lazy geocoder, so passing it in here does not yet load the geocoder module. The same
  // location object goes on to the background location below.
  const location = lazyLocation(async () => (await import('./location')).createWebLocation(geocoder));
  // Services without a lazy wrapper are created right here; the others get a loader and the names
  // of their methods. The BLE utility and the background BLE service are both given the central
  // that is exposed as `ble`, so they work on the same one. The image picker likewise shares the
  // platform's ui.
  return {
    kv: createWebKv(),
    db: createWorkerSqlite(),
    system: createWebSystem(),
    network: createWebNetwork(),
    location,
    geocoder,
    ui,
    http,
    ble,
    bleUtility: lazyKind(async () => (await import('../ble/utility')).createBleUtility(ble), {
      startScan: true,
      stopScan: true,
      connect: true,
    }),
    backgroundBle: lazyKind(async () => (await import('../ble/background')).createBackgroundBle(ble), {
      startservice: true,
    }),
    keepAlive: lazyKind(async () => (await import('./keepAlive')).createWebKeepAlive(), {
      startService: true,
      isIgnoringBatteryOptimizations: true,
      requestIgnoreBatteryOptimizations: true,
      gotoBackstage_WhiteList_autStart: true,
    }),
    backgroundLocation: watchedLocation(location),
    chart: lazyKind(async () => (await import('./chart')).createWebChart(), { mount: true }),
    pdf: lazyKind(async () => (await import('./pdf')).createWebPdf(), { open: true }),
    apps: lazyKind(async () => (await import('./apps')).createWebApps(), { isInstalled: true }),
    scanner: lazyKind(async () => (await import('./scanner')).createWebScanner(), {
      scan: true,
      stop: true,
      scanImage: true,
    }),
    map: lazyKind(async () => (await import('./map')).createWebMap(settings.tileUrl), { mount: true }),
    cache: lazyKind(async () => (await import('./cache')).createWebCache(), { size: true, clear: true }),
    imagePicker: lazyKind(async () => (await import('./picker')).createWebImagePicker(ui), { pick: true }),
  };
}

/** Background fixes built on the position watch of `location`. */
export function watchedLocation(location: Platform['location']): NonNullable<Platform['backgroundLocation']> {
  // Wraps the location service it is given instead of creating another, so background fixes come
  // from the same source, already converted to GCJ-02.
  return lazyKind(async () => (await import('./backgroundLocation')).createWatchedLocation(location), {
    initLocationListener: true,
    startLocationListener: true,
    stopLocationListener: true,
  });
}

/**
 * The plain browser platform: everything comes from createBrowserPlatform, and only the BLE
 * central is chosen here, with its module behind a lazy wrapper.
 */
export function createWebPlatform(): Platform {
  return createBrowserPlatform(lazyBle(async () => (await import('./ble')).createWebBle()));
}
