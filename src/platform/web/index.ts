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
import { createBleUtility } from '../ble/utility';

/** The browser's services around a BLE central of the caller's choosing (the simulator brings its own). */
export function createBrowserPlatform(ble: BleCentral): Platform {
  const geocoder = createHttpGeocoder(settings.geocoderUrl);
  return {
    kv: createWebKv(),
    db: createWorkerSqlite(),
    system: createWebSystem(),
    network: createWebNetwork(),
    location: createWebLocation(geocoder),
    geocoder,
    ui: createWebUi(),
    http: createWebHttp(),
    ble,
    bleUtility: createBleUtility(ble),
    chart: createWebChart(),
    cache: createWebCache(),
  };
}

export function createWebPlatform(): Platform {
  return createBrowserPlatform(createWebBle());
}
