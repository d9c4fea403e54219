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
  const fixed = { deviceId: deviceId(storage) };
  return {
    info(): SystemInfo {
      return {
        platform: 'web',
        maker: '',
        appVersion: settings.versionName,
        appVersionCode: settings.versionCode,
        appId: settings.appId,
        deviceId: fixed.deviceId,
        statusBarHeight: 0,
        windowWidth: Math.min(window.innerWidth, columnWidth),
      };
    },
  };
}
