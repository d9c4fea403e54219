import type { SystemInfo, SystemService } from '../types';
import { settings } from '@/common/settings';

const deviceKey = 'velno.device';
/** The app renders in a phone-wide column on wider windows. */
export const columnWidth = 430;

function deviceId(storage: Storage): string {
  let id = storage.getItem(deviceKey);
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '');
    storage.setItem(deviceKey, id);
  }
  return id;
}

export function createWebSystem(storage: Storage = localStorage): SystemService {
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
      // The screen's width, not the window's: reading the window's forces a layout while the app starts.
      return { ...fixed, windowWidth: Math.min(screen.width, columnWidth) };
    },
  };
}
