// Location on @capacitor/geolocation (foreground) and @capacitor-community/background-geolocation
// (fixes while the app is in the background, for ride recording). Fixes come in WGS-84.
import type { GeolocationPlugin, Position as NativePosition } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { AccurateFix, BackgroundLocationPlugin, Geocoder, LocationService } from '../types';
import { toGcj02, withAddress } from '../web/location';
import { log } from '@/common/log';

export type GeolocationApi = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions'
>;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function accurate(latitude: number, longitude: number, accuracy: number): Promise<AccurateFix> {
  return { ...(await toGcj02(longitude, latitude)), accuracy };
}
const fromNative = ({ coords }: NativePosition) =>
  accurate(coords.latitude, coords.longitude, coords.accuracy);

export function createCapacitorLocation(geolocation: GeolocationApi, geocoder: Geocoder): LocationService {
  const current = async (enableHighAccuracy: boolean) =>
    fromNative(
      await geolocation.getCurrentPosition({
        enableHighAccuracy,
        timeout: 15000,
        maximumAge: enableHighAccuracy ? 0 : 30000,
      }),
    );
  return {
    getLocation: async (options) => withAddress(await current(false), geocoder, options?.address),
    getAccurateLocation: () => current(true),
    watchPosition(onFix, onError) {
      let stopped = false;
      const id = geolocation
        .watchPosition({ enableHighAccuracy: true }, (position, error) => {
          if (stopped) return;
          if (position) void fromNative(position).then(onFix);
          else onError(message(error));
        })
        .catch((error: unknown) => {
          onError(message(error));
          return null;
        });
      return () => {
        stopped = true;
        void id
          .then((watch) => (watch ? geolocation.clearWatch({ id: watch }) : undefined))
          .catch((error: unknown) => log.debug('position watch not cleared', error));
      };
    },
    // The plugin refuses to answer about permissions while the phone's location is switched off.
    isEnabled: () =>
      geolocation.checkPermissions().then(
        () => true,
        () => false,
      ),
    async permission() {
      try {
        const { location } = await geolocation.checkPermissions();
        return location === 'prompt-with-rationale' ? 'prompt' : location;
      } catch {
        return 'denied';
      }
    },
  };
}

export type BackgroundGeolocationApi = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/**
 * Fixes while the app is in the background; Android shows a standing notification meanwhile. The plugin
 * reports every move; the listener gets at most one fix per interval.
 */
export function createCapacitorBackgroundLocation(
  plugin: BackgroundGeolocationApi,
): BackgroundLocationPlugin {
  let intervalMs = 0;
  let distanceFilter = 0;
  let watcher: Promise<string | null> | null = null;
  function stop(): void {
    const running = watcher;
    watcher = null;
    void running
      ?.then((id) => (id ? plugin.removeWatcher({ id }) : undefined))
      .catch((error: unknown) => log.debug('background location not stopped', error));
  }
  return {
    initLocationListener(intervalSeconds, minDistanceMetres) {
      intervalMs = intervalSeconds * 1000;
      distanceFilter = minDistanceMetres;
    },
    startLocationListener(onFix) {
      stop();
      let last = -Infinity;
      const mine = plugin
        .addWatcher(
          {
            backgroundTitle: '沐川畅骑+',
            backgroundMessage: '正在记录骑行轨迹',
            requestPermissions: true,
            stale: false,
            distanceFilter,
          },
          (location, error) => {
            if (watcher !== mine) return;
            if (!location) return log.warn('background fix failed', message(error));
            if (Date.now() - last < intervalMs) return;
            last = Date.now();
            void accurate(location.latitude, location.longitude, location.accuracy).then(onFix);
          },
        )
        .catch((error: unknown) => {
          log.warn('background location did not start', message(error));
          return null;
        });
      watcher = mine;
    },
    stopLocationListener: stop,
  };
}
