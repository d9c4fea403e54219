/*
 * Runs openInMap and mapLink against an in-memory platform. The choice tests set the platform and
 * installed packages, queue the answer to the sheet, then read which sheets, alerts and app links
 * were recorded. The link tests call mapLink directly and parse its query back into fields, so
 * they compare decoded values and not the order or encoding of the text.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '@/platform';
import { memory } from '@/test/screens';
import { mapLink, mapPackages, notInstalledText, openInMap } from './maps';

/**
 * The address holds "&" and "#" on purpose: unencoded, "&dev=1" would become a parameter of its
 * own and "#" would cut off everything after it.
 */
const place = { latitude: 30.6581, longitude: 104.0662, address: '人民南路86号&dev=1#B座' };
const { baidu, amap } = mapPackages;

function phone(platform: PlatformName, installed: string[] = []) {
  memory().system.current.platform = platform;
  installed.forEach((id) => memory().apps.packages.add(id));
}

const query = (url: string) => Object.fromEntries(new URL(url.replace(/^\w+:\/\//, 'x://h/')).searchParams);

describe('the map choice', () => {
  // The pick is an index into the names shown, so on iOS, where Apple comes first, 2 means AMap,
  // while elsewhere 1 does.
  it.each([
    ['android', [baidu, amap], 0, ['百度地图', '高德地图'], 'baidumap://map/marker?'],
    ['android', [baidu, amap], 1, ['百度地图', '高德地图'], 'androidamap://viewMap?'],
    ['ios', [], 0, ['Apple地图', '百度地图', '高德地图'], 'https://maps.apple.com/?'],
    ['ios', [], 2, ['Apple地图', '百度地图', '高德地图'], 'iosamap://viewMap?'],
    ['web', [baidu, amap], 1, ['百度地图', '高德地图'], 'https://uri.amap.com/marker?'],
  ] as const)('on %s with %j installed offers a choice; pick %i opens the app', async (on, installed, pick, items, opened) => {
    phone(on, [...installed]);
    memory().ui.answers.sheet.push(pick);
    await openInMap(place);
    expect(memory().ui.seen.sheets).toEqual([items]);
    expect(memory().ui.seen.sheetOptions).toEqual([{ title: '选择地图应用' }]);
    expect(memory().ui.seen.appLinks.map((link) => link.url.slice(0, opened.length))).toEqual([opened]);
  });

  it.each([
    [[amap], 'androidamap://viewMap?', amap],
    [[baidu], 'baidumap://map/marker?', baidu],
  ])('on Android with only %j opens it without a choice', async (installed, opened, appPackage) => {
    phone('android', installed);
    await openInMap(place);
    expect(memory().ui.seen.sheets).toEqual([]);
    // "?" and "." are escaped because the prefix is used as a regular expression.
    expect(memory().ui.seen.appLinks).toEqual([{ url: expect.stringMatching(`^${opened.replace(/[?.]/g, '\\$&')}`), appPackage }]);
  });

  it('on Android without either app alerts and opens nothing', async () => {
    phone('android');
    await openInMap(place);
    expect(memory().ui.seen.modals).toEqual([{ content: notInstalledText, showCancel: false }]);
    expect(memory().ui.seen.appLinks).toEqual([]);
  });

  it('on iOS alerts when the chosen app cannot be opened, and does nothing when the sheet is dismissed', async () => {
    phone('ios');
    memory().ui.openAppLink = async () => Promise.reject(new Error('no app takes the link'));
    // Index 1 is Baidu on iOS and is rejected by the replaced openAppLink; null is the dismissed
    // sheet. Two calls must therefore leave exactly one alert.
    memory().ui.answers.sheet.push(1, null);
    await openInMap(place);
    await openInMap(place);
    expect(memory().ui.seen.modals).toEqual([{ content: notInstalledText, showCancel: false }]);
  });
});

describe('the map links', () => {
  it.each([
    ['baidu', 'android', { location: '30.6581,104.0662', title: place.address, coord_type: 'gcj02' }, ['content']],
    ['baidu', 'ios', { location: '30.6581,104.0662', title: place.address, content: place.address, coord_type: 'gcj02' }, []],
    ['amap', 'android', { lat: '30.6581', lon: '104.0662', poiname: place.address, dev: '0' }, []],
    ['amap', 'ios', { lat: '30.6581', lon: '104.0662', poiname: place.address, dev: '0' }, []],
    ['apple', 'ios', { ll: '30.6581,104.0662', spn: '0.008766,0.019441' }, []],
  ] as const)('%s on %s carries the point, the address as one value, and nothing more', (app, on, fields, absent) => {
    const fieldsOf = query(mapLink(app, on, place));
    expect(fieldsOf).toMatchObject(fields);
    // Only the "dev=1" inside the address could produce this value, since the AMap links send 0
    // themselves.
    expect(fieldsOf).not.toHaveProperty('dev', '1');
    absent.forEach((name) => expect(fieldsOf).not.toHaveProperty(name));
  });
});
