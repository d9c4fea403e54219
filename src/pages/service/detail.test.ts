/*
 * Checks the outlet detail screen, which takes its data from the fields in its URL. The title
 * button switches the favourite mark, and cases follow it through the star colour, the sent
 * requests and the backend's own store. Others cover calling, opening the map, placeholders for
 * missing fields and the choice of picture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, navigation } from '@/platform/navigation';
import { memory, openApp, screen, settle, signInDemo, toasts, useScreenBackend } from '@/test/screens';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

/**
 * Query values are strings, so numbers and flags are written as text. With `isCollection` '1' the
 * star starts grey: here '1' means not a favourite and '0' means favourite.
 */
const handed = {
  networkImg: '',
  networkIsVelno: '0',
  networkName: '沐川成都天府广场旗舰店',
  networkAddress: '四川省成都市青羊区人民南路一段86号',
  networkLatitude: '30.6581',
  networkLongitude: '104.0662',
  networkPhone: '028-86660001',
  networkBeginTime: '09:00',
  networkEndTime: '21:00',
  isCollection: '1',
  serviceId: '1',
};
/**
 * Cases spread `handed` and override single fields, so the rest of the outlet stays complete.
 */
const openDetail = (fields: Record<string, string> = handed) => openApp(buildUrl('pages/service/detail', fields));

const starColor = () => navigation.titleButtonColorOf(navigation.top()!);
/**
 * Gives the `isCollection` values sent to the favourite endpoint in order, so both the number of
 * requests and their direction can be compared.
 */
const favouriteBodies = () =>
  memory()
    .http.sent.filter((r) => r.url.endsWith('/service/myCollecting'))
    .map((r) => (r.body as Record<string, unknown>).isCollection);

describe('the outlet detail', () => {
  it('makes the outlet a favourite and takes it back, the star following each answer', async () => {
    await openDetail();
    expect(starColor()).toBe('#b5b8c0');
    navigation.fire('titleButton');
    // The second press comes before the first is answered and must not send anything: one '0' is
    // logged, and the star ends up red instead of switching back.
    navigation.fire('titleButton');
    await settle();
    expect(favouriteBodies()).toEqual(['0']);
    expect(starColor()).toBe('#e4393c');
    // Asks the backend's store directly, so a star that changed colour without a saved favourite
    // would fail.
    const favourites = session.backend.store.outlets(1, '', true).map((o) => o.id);
    expect(favourites).toEqual([1]);

    navigation.fire('titleButton');
    await settle();
    expect(favouriteBodies()).toEqual(['0', '1']);
    expect(starColor()).toBe('#b5b8c0');
    expect(session.backend.store.outlets(1, '', true)).toEqual([]);
  });

  it('keeps the star as it was when the backend refuses', async () => {
    // The backend has no outlet 999, so its refusal appears as a toast and the star stays grey.
    await openDetail({ ...handed, serviceId: '999' });
    navigation.fire('titleButton');
    await settle();
    expect(starColor()).toBe('#b5b8c0');
    expect(toasts()).toEqual(['网点不存在']);
  });

  it('shows the hours and the phone, and dials it', async () => {
    const app = await openDetail();
    expect(screen(app).text()).toContain('营业时间09:00-21:00');
    expect(screen(app).text()).toContain('沐川专卖');
    await screen(app).get('.outlet__call').trigger('click');
    expect(memory().ui.seen.dialled).toEqual(['028-86660001']);
  });

  it('opens the address in the one map app the phone has', async () => {
    // The map app is registered before the tap, and as the only one it opens directly.
    memory().apps.packages.add('com.autonavi.minimap');
    const app = await openDetail();
    await screen(app).get('.outlet__address').trigger('click');
    await settle();
    expect(memory().ui.seen.appLinks).toEqual([
      { url: expect.stringContaining('androidamap://viewMap?'), appPackage: 'com.autonavi.minimap' },
    ]);
  });

  it('says "暂未提供" for missing hours and phone, and refuses to call', async () => {
    // The text 'null' counts as missing. The closing time is still 21:00, but without an opening
    // time the whole line falls back to the placeholder.
    const app = await openDetail({ ...handed, networkIsVelno: '1', networkPhone: 'null', networkBeginTime: 'null' });
    expect(screen(app).findAll('.outlet__line').map((line) => line.text())).toEqual(['营业时间暂未提供', '电话暂未提供']);
    expect(screen(app).text()).not.toContain('沐川专卖');
    await screen(app).get('.outlet__call').trigger('click');
    expect(toasts()).toEqual(['电话信息暂未提供']);
    expect(memory().ui.seen.dialled).toEqual([]);
  });

  it('opened without its fields shows the placeholder and the way back, and sends nothing', async () => {
    // `%E0` is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws, so the screen
    // has to cope with an id that cannot be decoded as well as with absent fields.
    const app = await openApp('pages/service/detail?serviceId=%E0');
    expect(screen(app).text()).toContain('暂无数据');
    navigation.fire('titleButton');
    await settle();
    expect(favouriteBodies()).toEqual([]);
    await screen(app).get('.outlet__back').trigger('click');
    await settle();
    // The detail was the first screen opened, yet the way back still leads to the index page.
    expect(navigation.top()!.route).toBe('pages/index/index');
  });
});

describe('the outlet picture', () => {
  // Empty text, the word 'null' and a `javascript:` address all fall back to the logo, while an
  // http address is used unchanged.
  it.each([
    ['', '/static/logo.svg'],
    ['null', '/static/logo.svg'],
    ['javascript:alert(1)', '/static/logo.svg'],
    ['http://files.example/outlet.png', 'http://files.example/outlet.png'],
  ])('for %j is %s', async (networkImg, shown) => {
    const app = await openDetail({ ...handed, networkImg });
    expect(screen(app).get('.outlet__picture').attributes('src')).toBe(shown);
  });
});
