// System info from the runtime: the installed version, the phone's maker and a per-installation id,
// read once before the app mounts, since the app asks for them synchronously.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { PlatformName, SystemService } from '../types';
import { columnWidth } from '../web/system';
import { settings } from '@/common/settings';

/** The status bar's height: the web view reaches under it, and says how far with the safe area. */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export async function createCapacitorSystem(
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>,
  app: Pick<AppPlugin, 'getInfo'>,
  statusBarHeight = safeAreaTop,
): Promise<SystemService> {
  const [phone, { identifier }, installed] = await Promise.all([
    device.getInfo(),
    device.getId(),
    app.getInfo(),
  ]);
  const fixed = {
    platform: phone.platform as PlatformName,
    maker: phone.manufacturer.toLowerCase(),
    appVersion: installed.version,
    appVersionCode: Number(installed.build),
    appId: settings.appId,
    deviceId: identifier,
    statusBarHeight: statusBarHeight(),
  };
  return { info: () => ({ ...fixed, windowWidth: Math.min(screen.width, columnWidth) }) };
}
