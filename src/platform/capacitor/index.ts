// The Android and iOS shells: every platform kind on its Capacitor plugin, the screens' dialogs,
// charts and geocoder as in the browser. Loaded only by the native build.
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CheckPlayServices } from '@timmedia/check-play-services';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { Platform } from '../types';
import { settings } from '@/common/settings';
import { createHttpGeocoder } from '../web/geocoder';
import { createWebChart } from '../web/chart';
import { createWebMap } from '../web/map';
import { createWebPdf } from '../web/pdf';
import { createCapacitorKv } from './kv';
import { createCapacitorSqlite } from './sqlite';
import { createCapacitorSystem } from './system';
import { createCapacitorNetwork } from './network';
import { createCapacitorBackgroundLocation, createCapacitorLocation } from './location';
import { createCapacitorAppLauncher, createCapacitorUi } from './ui';
import { createCapacitorHttp } from './http';
import { createCapacitorBle } from './ble';
import { createCapacitorPush } from './push';
import { createCapacitorScanner } from './scanner';
import { createCapacitorCache } from './cache';
import { detectShell } from './shell';
import { createCapacitorImagePicker, readWebPath } from './imagePicker';
import { createCapacitorKeepLive, keepLivePlugin } from './keepLive';
import { createCapacitorBackgroundBle, velnoBluetoothPlugin } from './velnoBluetooth';
import { createCapacitorBleUtility, tarnelBlePlugin } from './tarnelBle';

/** Reads what the app asks for synchronously (the key-value store, the system info) before it mounts. */
export async function createCapacitorPlatform(): Promise<Platform> {
  // Both are awaited because their readers are synchronous afterwards: `kv.get` and
  // `system.info()` answer from memory. Neither needs the other, so they load in parallel. If
  // either one rejects, no platform is created. The store logs failed secure reads and carries on,
  // but a failed read of the plain preferences does reject.
  const [kv, system] = await Promise.all([
    createCapacitorKv(Preferences, SecureStorage),
    createCapacitorSystem(Device, App),
  ]);
  // Taken from the loaded system info, since both the shell detection and the choice of scanner
  // below depend on it.
  const on = system.info().platform;
  // The fetch of 'shell.json' is passed as a function, so it runs only if `detectShell` calls it.
  // The result steers two choices: `playServices` picks the scanner and `push` decides whether
  // there is a push service. On Android without Play services the web scanner is imported on
  // demand; on iOS the native one is used whatever `playServices` says.
  const shell = await detectShell(on, CheckPlayServices, async () => (await fetch('shell.json')).json());
  // Google's scanner is a Play services module; elsewhere the web reader of the browser build scans.
  const scanner =
    on === 'android' && !shell.playServices
      ? (await import('../web/scanner')).createWebScanner()
      : createCapacitorScanner(BarcodeScanner, Filesystem, on);
  // One transport serves both the platform's `http` and the geocoder.
  const http = createCapacitorHttp(CapacitorHttp);
  // Has to exist before the location service, which takes it to look up addresses. The same
  // instance is also the platform's `geocoder`.
  const geocoder = createHttpGeocoder(settings.geocoderUrl, http);
  // This one adapter is the platform's `ble` and is also handed to the two plugin factories for
  // background Bluetooth and the Bluetooth utility, so all three work through the same object.
  const ble = createCapacitorBle(BleClient);
  // Nothing is awaited from here on. `push` is undefined when the shell has none, so callers must
  // check for it. `BackgroundGeolocation` is registered by name because its package is imported
  // for types only.
  return {
    kv,
    db: createCapacitorSqlite(CapacitorSQLite),
    system,
    network: createCapacitorNetwork(Network),
    location: createCapacitorLocation(Geolocation, geocoder),
    geocoder,
    ui: createCapacitorUi({
      haptics: Haptics,
      clipboard: Clipboard,
      launcher: AppLauncher,
      splash: SplashScreen,
    }),
    http,
    ble,
    chart: createWebChart(),
    // Maps and documents are drawn by the web view itself.
    map: createWebMap(settings.tileUrl),
    pdf: createWebPdf(),
    apps: createCapacitorAppLauncher(AppLauncher),
    scanner,
    imagePicker: createCapacitorImagePicker(Camera, readWebPath),
    push: shell.push ? createCapacitorPush(PushNotifications) : undefined,
    keepAlive: createCapacitorKeepLive(keepLivePlugin()),
    backgroundBle: createCapacitorBackgroundBle(velnoBluetoothPlugin(ble)),
    bleUtility: createCapacitorBleUtility(tarnelBlePlugin(ble)),
    backgroundLocation: createCapacitorBackgroundLocation(
      registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
    ),
    cache: createCapacitorCache(Filesystem),
  };
}
