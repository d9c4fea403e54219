import type { SystemInfo, SystemService } from '../types';
import { settings } from '@/common/settings';

const deviceKey = 'velno.device';
/** The app renders in a phone-wide column on wider windows. */
const columnWidth = 430;

function deviceId(storage: Storage): string {
  let id = storage.getItem(deviceKey);
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '');
    storage.setItem(deviceKey, id);
  }
  return id;
}

export function createWebSystem(storage: Storage = localStorage): SystemService {
  // Reading the window's width forces a layout: read it once, and again only when it changes.
  let windowWidth: number | null = null;
  window.addEventListener('resize', () => (windowWidth = null), { passive: true });
  const fixed = {
    platform: 'web' as const,
    maker: '',
    appVersion: settings.versionName,
    appVersionCode: settings.versionCode,
    appId: settings.appId,
    deviceId: deviceId(storage),
    statusBarHeight: 0,
  };
  return {
    info(): SystemInfo {
      windowWidth ??= Math.min(window.innerWidth, columnWidth);
      return { ...fixed, windowWidth };
    },
  };
}
