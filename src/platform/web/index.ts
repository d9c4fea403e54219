// The browser: localStorage, SQLite WASM in a worker, geolocation, Vant dialogs, fetch.
import type { BleCentral, Platform } from '../types';
import { settings } from '@/common/settings';
import { createWebKv } from './kv';
import { createWorkerSqlite } from './sqlite';
import { createWebSystem } from './system';
import { createWebNetwork } from './network';
import { createWebLocation } from './location';
import { createHttpGeocoder } from './geocoder';
import { createWebUi } from './ui';
import { createWebHttp } from './http';
import { createWebBle } from './ble';
import { createWebCache } from './cache';
import { createWebChart } from './chart';
import { createWebPdf } from './pdf';
import { createWebApps } from './apps';
import { createWebScanner } from './scanner';
import { createWebImagePicker } from './picker';
import { createWebMap } from './map';
import { createBleUtility } from '../ble/utility';
import { createBackgroundBle } from '../ble/background';
import { createWebKeepAlive } from './keepAlive';
import { createWatchedLocation } from './backgroundLocation';

/** The browser's services around a BLE central of the caller's choosing (the simulator brings its own). */
export function createBrowserPlatform(ble: BleCentral): Platform {
  const http = createWebHttp();
  const geocoder = createHttpGeocoder(settings.geocoderUrl, http);
  const ui = createWebUi();
  const location = createWebLocation(geocoder);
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
    bleUtility: createBleUtility(ble),
    backgroundBle: createBackgroundBle(ble),
    keepAlive: createWebKeepAlive(),
    backgroundLocation: createWatchedLocation(location),
    chart: createWebChart(),
    pdf: createWebPdf(),
    apps: createWebApps(),
    scanner: createWebScanner(),
    map: createWebMap(settings.tileUrl),
    cache: createWebCache(),
    imagePicker: createWebImagePicker(ui),
  };
}

export function createWebPlatform(): Platform {
  return createBrowserPlatform(createWebBle());
}
