// The upgrade check: the published version against the installed one, and the store link that fits
// the phone. The app never installs anything itself.
import { platform, requireKind } from '@/platform';
import { $api } from '@/services/api';
import { kv } from '@/services/keys';
import { log } from '@/common/log';
import { settings } from '@/common/settings';

/**
 * Versions compared number by number, so 1.0.100 is newer than 1.0.98; a missing segment counts as 0.
 * Answers > 0 when a is newer, < 0 when older, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

const versionPattern = /^\d+(\.\d+)*$/;

/** The newer published version to offer, or null (not newer, already dismissed, or any failure). */
export async function updateApp(): Promise<string | null> {
  try {
    const installed = platform().system.info().appVersion;
    const reply = await requireKind('http').get($api.checkUrl, 60000);
    const document = JSON.parse(reply.body) as { version?: unknown };
    const version = typeof document.version === 'string' ? document.version.trim() : '';
    if (!versionPattern.test(version) || compareVersions(version, installed) <= 0) return null;
    if (kv.get('isHasPupUpgradeModel')) return null;
    return version;
  } catch (error) {
    log.debug('upgrade check failed', error);
    return null;
  }
}

interface Market {
  scheme: string;
  key: string;
}

const markets: Record<string, Market> = {
  xiaomi: { scheme: 'mimarket', key: 'id' },
  huawei: { scheme: 'appmarket', key: 'id' },
  oppo: { scheme: 'oppomarket', key: 'packagename' },
  vivo: { scheme: 'vivomarket', key: 'id' },
};

/** The store app that takes the generic market link on other phones. */
export const fallbackStoreApp = 'com.tencent.android.qqdownloader';

/** The market deep link for the phone's maker, built from encoded parts. */
export function marketLink(
  maker: string,
  packageId = settings.androidPackage,
): { url: string; appPackage?: string } {
  const market = markets[maker.toLowerCase()];
  const { scheme, key } = market ?? { scheme: 'market', key: 'id' };
  const url = `${scheme}://details?${new URLSearchParams({ [key]: packageId }).toString()}`;
  return market ? { url } : { url, appPackage: fallbackStoreApp };
}

/** iOS (and the browser) open the store page; Android the maker's market. */
export async function openStore(): Promise<void> {
  const { system, ui } = platform();
  const info = system.info();
  if (info.platform !== 'android') {
    await ui.openAppLink(settings.iosStoreUrl).catch((error) => log.debug('store page failed', error));
    return;
  }
  const { url, appPackage } = marketLink(info.maker);
  await ui.openAppLink(url, appPackage).catch((error) => {
    log.debug(appPackage ? '打开运用宝失败' : 'market link failed', error);
  });
}
