/*
 * Supplies fixed device details, with the app's version and id taken from its settings.
 */
import type { SystemInfo, SystemService } from '../types';
import { settings } from '@/common/settings';

/** System info for tests; change `info` fields freely (platform, maker…). */
export function createMemorySystem(
  overrides: Partial<SystemInfo> = {},
): SystemService & { current: SystemInfo } {
  const current: SystemInfo = {
    platform: 'android',
    maker: 'xiaomi',
    appVersion: settings.versionName,
    appVersionCode: settings.versionCode,
    appId: settings.appId,
    deviceId: 'test-device-0001',
    statusBarHeight: 24,
    windowWidth: 390,
    ...overrides,
  };
  // `info` returns the very object exposed as `current`, so a changed field shows in the next
  // call.
  return { current, info: () => current };
}
