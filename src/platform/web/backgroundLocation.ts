// The background location plugin on the phone's position watch: the latest position is delivered at
// the plugin's fixed pace (the watch itself reports only when the position changes).
import type { BackgroundLocationPlugin, Fix, LocationService } from '../types';
import { log } from '@/common/log';

export function createWatchedLocation(location: LocationService): BackgroundLocationPlugin {
  let intervalMs = 8000;
  let stopWatch: (() => void) | null = null;
  let pace: ReturnType<typeof setInterval> | null = null;

  function stopLocationListener() {
    stopWatch?.();
    stopWatch = null;
    if (pace) clearInterval(pace);
    pace = null;
  }

  return {
    initLocationListener(intervalSeconds) {
      intervalMs = Math.max(1, intervalSeconds) * 1000;
    },
    startLocationListener(onFix) {
      stopLocationListener();
      let latest: Fix | null = null;
      stopWatch = location.watchPosition(
        ({ longitude, latitude }) => {
          const first = latest === null;
          latest = { longitude, latitude };
          // The first position goes out at once; the pace takes over from there.
          if (first) onFix(latest);
        },
        (message) => log.debug('background position watch failed', message),
      );
      pace = setInterval(() => {
        if (latest) onFix(latest);
      }, intervalMs);
    },
    stopLocationListener,
  };
}
