// The keep-alive service in a browser: a held Web Lock keeps Chrome from freezing or discarding the
// tab in the background, and the standing notification is shown where the rider already allows it.
import type { KeepAliveService } from '../types';
import { log } from '@/common/log';

export function createWebKeepAlive(): KeepAliveService {
  let started = false;
  return {
    startService({ title, content, isShow }) {
      if (started) return;
      started = true;
      navigator.locks
        // Shared, so that every open tab of the app holds it.
        ?.request('service-keep-live', { mode: 'shared' }, () => new Promise<never>(() => {}))
        .catch((error: unknown) => log.debug('keep-alive lock failed', error));
      if (isShow && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        navigator.serviceWorker?.ready
          .then((registration) =>
            registration.showNotification(title, { body: content, tag: 'service-keep-live' }),
          )
          .catch((error: unknown) => log.debug('keep-alive notification failed', error));
      }
    },
    // A browser tab has no battery-optimisation exemption to ask for, so there is nothing to open.
    isIgnoringBatteryOptimizations: async () => true,
    requestIgnoreBatteryOptimizations() {
      log.debug('no battery-optimisation exemption in a browser');
    },
    gotoBackstage_WhiteList_autStart() {
      log.debug('no auto-start settings in a browser');
    },
  };
}
