// Everything in-process, for tests: real SQLite in memory, recorded UI, a settable phone, HTTP to a
// handler the test serves (the reference backend in-process).
import type { Platform } from '../types';
import { createMemoryKv } from './kv';
import { createMemorySqlite } from './sqlite';
import { createMemorySystem } from './system';
import { createMemoryNetwork } from './network';
import { createMemoryGeocoder, createMemoryLocation } from './location';
import { createMemoryUi } from './ui';
import { createMemoryHttp } from './http';
import { createMemoryBle, type SimPeripheral } from './ble';
import { createMemoryCache } from './cache';
import { createBleUtility } from '../ble/utility';
import { createBackgroundBle } from '../ble/background';
import { createMemoryBackgroundLocation, createMemoryKeepAlive } from './native';
import { createMemoryChart } from './chart';
import { createMemoryPdf } from './pdf';
import { createMemoryApps } from './apps';
import { createMemoryScanner } from './scanner';
import { createMemoryImagePicker } from './picker';
import { createMemoryMap } from './map';

/** The peripherals within the radio's reach are handed in by whoever builds the phone (a test, a bench). */
export function createMemoryPlatform(peripherals: SimPeripheral[] = []) {
  const platform = {
    kv: createMemoryKv(),
    db: createMemorySqlite(),
    system: createMemorySystem(),
    network: createMemoryNetwork(),
    location: createMemoryLocation(),
    geocoder: createMemoryGeocoder(),
    ui: createMemoryUi(),
    http: createMemoryHttp(),
    ble: createMemoryBle(peripherals),
    cache: createMemoryCache(),
    chart: createMemoryChart(),
    pdf: createMemoryPdf(),
    apps: createMemoryApps(),
    scanner: createMemoryScanner(),
    imagePicker: createMemoryImagePicker(),
    map: createMemoryMap(),
    keepAlive: createMemoryKeepAlive(),
    backgroundLocation: createMemoryBackgroundLocation(),
  } satisfies Platform;
  const plugins = {
    bleUtility: createBleUtility(platform.ble),
    backgroundBle: createBackgroundBle(platform.ble),
  };
  return Object.assign(platform, plugins) as typeof platform & typeof plugins & Platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
