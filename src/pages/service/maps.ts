// Opening an outlet's address in a map app: which apps are offered per platform, and each app's
// published link for a marked point.
import { platform, requireKind, type PlatformName } from '@/platform';
import { settings } from '@/common/settings';
import { log } from '@/common/log';

export type MapApp = 'apple' | 'baidu' | 'amap';

export interface Destination {
  latitude: number;
  longitude: number;
  address: string;
}

const mapNames: Record<MapApp, string> = { apple: 'Apple地图', baidu: '百度地图', amap: '高德地图' };
export const mapPackages = { baidu: 'com.baidu.BaiduMap', amap: 'com.autonavi.minimap' } as const;
export const notInstalledText = '本机未安装指定的地图应用';
const sheetTitle = '选择地图应用';

/** Every value is encoded on its own, so an address cannot add or change a parameter. */
function link(base: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${base}?${query}`;
}

/** The app's link on a phone; in a browser, the same app's web page. */
export function mapLink(
  app: MapApp,
  on: PlatformName,
  { latitude, longitude, address }: Destination,
): string {
  const point = `${latitude},${longitude}`;
  if (app === 'apple') return link('https://maps.apple.com/', { ll: point, spn: '0.008766,0.019441' });
  if (app === 'baidu') {
    const marker = { location: point, title: address, ...(on === 'android' ? {} : { content: address }) };
    if (on === 'web')
      return link('https://api.map.baidu.com/marker', {
        ...marker,
        output: 'html',
        coord_type: 'gcj02',
        src: settings.androidPackage,
      });
    return link('baidumap://map/marker', { ...marker, coord_type: 'gcj02', src: settings.androidPackage });
  }
  if (on === 'web')
    return link('https://uri.amap.com/marker', {
      position: `${longitude},${latitude}`,
      name: address,
      coordinate: 'gaode',
      callnative: 0,
    });
  return link(on === 'ios' ? 'iosamap://viewMap' : 'androidamap://viewMap', {
    sourceApplication: settings.appName,
    poiname: address,
    lat: latitude,
    lon: longitude,
    dev: 0,
  });
}

/** The apps to offer: iOS always offers all three; elsewhere the installed ones of Baidu and AMap. */
async function offeredMaps(on: PlatformName): Promise<MapApp[]> {
  if (on === 'ios') return ['apple', 'baidu', 'amap'];
  const apps = requireKind('apps');
  const candidates: ('baidu' | 'amap')[] = ['baidu', 'amap'];
  const installed = await Promise.all(candidates.map((app) => apps.isInstalled(mapPackages[app])));
  return candidates.filter((_, i) => installed[i]);
}

const alertNotInstalled = () => platform().ui.modal({ content: notInstalledText, showCancel: false });

async function open(app: MapApp, on: PlatformName, destination: Destination): Promise<void> {
  try {
    await platform().ui.openAppLink(
      mapLink(app, on, destination),
      app === 'apple' ? undefined : mapPackages[app],
    );
  } catch (error) {
    log.debug('map app not opened', app, error);
    await alertNotInstalled();
  }
}

/** The address tap: a choice when there is one, the only app at once, or the alert when there is none. */
export async function openInMap(destination: Destination): Promise<void> {
  const on = platform().system.info().platform;
  const offered = await offeredMaps(on);
  if (!offered.length) return void (await alertNotInstalled());
  if (offered.length === 1) return open(offered[0], on, destination);
  const picked = await platform().ui.actionSheet(
    offered.map((app) => mapNames[app]),
    { title: sheetTitle },
  );
  if (picked !== null && offered[picked]) await open(offered[picked], on, destination);
}
