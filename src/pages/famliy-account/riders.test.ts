/*
 * Walks through sharing a vehicle for a limited time and through adding and removing a family
 * member, using the app's own screens and a simulated backend. Choices from action sheets are
 * queued as indexes before the tap that opens the sheet. Results are read from the request bodies
 * and paths, the toasts and the route, so a refused input can be told from one that reached the
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kv } from '@/services/keys';
import { navigation } from '@/platform/navigation';
import {
  memory,
  openApp,
  screen,
  sentPaths,
  settle,
  signInDemo,
  tap,
  toasts,
  topRoute,
  type,
  useScreenBackend,
} from '@/test/screens';
import { announcedName } from './riders';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

const addTemporary = '/api/vehicle/velno/app/addTemporary';
const sentTo = (path: string) =>
  memory()
    .http.sent.filter((r) => new URL(r.url, 'http://x').pathname === path)
    .map((r) => r.body);

describe('a temporary share', () => {
  // Each row gives the label, its index in the sheet, and the count and unit to send. Hours go
  // with unit 1 and days with unit 2, so index 4, seven days, sends 7 and 2.
  it.each([
    ['3小时', 0, 3, 1],
    ['12小时', 2, 12, 1],
    ['7天', 4, 7, 2],
    ['30天', 5, 30, 2],
  ])('"%s" sends its count and unit', async (text, index, effectiveTime, effectiveTimeUnit) => {
    // The list is opened first and the share screen pushed on top, so a successful share has a
    // screen to return to and the vehicle id comes from the list's address.
    const app = await openApp('pages/famliy-account/index?carId=1');
    await navigation.push('pages/famliy-account/share');
    await type(app, 'phone', '13900139000');
    memory().ui.answers.sheet.push(index);
    await tap(app, '选择有效期');
    await settle();
    expect(screen(app).text()).toContain(text);
    await tap(app, '确定');
    await settle();
    expect(sentTo(addTemporary)).toEqual([
      expect.objectContaining({ carId: 1, phone: '13900139000', effectiveTime, effectiveTimeUnit }),
    ]);
    expect(toasts()).toContain('添加成功');
    expect(topRoute()).toBe('pages/famliy-account/index');
    expect(screen(app).text()).toContain('小青（13900139000）');
  });

  // A null answer leaves the sheet without a choice. The first row lacks a validity too, yet
  // expects the phone message, which fixes the order of the checks.
  it.each([
    ['a ten-digit number', '1390013900', null, '请输入有效手机号！'],
    ['a refused number', '12900139000', 0, '请输入有效手机号！'],
    ['no validity', '13900139000', null, '选择有效期！'],
  ])('refuses %s without a request', async (_, phone, sheet, problem) => {
    const app = await openApp('pages/famliy-account/share');
    await type(app, 'phone', phone);
    memory().ui.answers.sheet.push(sheet);
    await tap(app, '选择有效期');
    await settle();
    await tap(app, '确定');
    // The exact list shows that one problem is reported at a time.
    expect(toasts()).toEqual([problem]);
    expect(sentTo(addTemporary)).toEqual([]);
  });
});

describe('family members', () => {
  it('finds the user, confirms, adds, and removes again with both lists asked afresh', async () => {
    const app = await openApp('pages/famliy-account/index?carId=1');
    await tap(app, '添加');
    await settle();
    await type(app, 'phone', '13900139000');
    await tap(app, '确定');
    await settle();
    // Finding the user adds nothing yet; a second confirmation on the result screen does.
    expect(topRoute()).toBe('pages/famliy-account/result');
    expect(screen(app).text()).toContain('您正在添加小青为家庭账号');
    await tap(app, '确定添加');
    await settle();
    expect(topRoute()).toBe('pages/famliy-account/index');
    expect(screen(app).text()).toContain('小青（13900139000）未领取');

    memory().ui.answers.sheet.push(0);
    // Remembered so that the slice below holds just the requests caused by the removal.
    const before = sentPaths().length;
    await screen(app).get('[data-section="family"] .riders__more').trigger('click');
    await settle();
    expect(memory().ui.seen.sheets.at(-1)).toEqual(['删除此家庭账号']);
    expect(memory().ui.seen.sheetOptions.at(-1)).toEqual({ title: '小青', destructive: 0 });
    expect(toasts()).toContain('删除成功');
    // The order matters: the lists are fetched after the deletion, or they could still contain the
    // removed member.
    expect(sentPaths().slice(before)).toEqual([
      '/api/vehicle/velno/app/deleteFamily',
      '/api/vehicle/velno/app/getFamily',
      '/api/vehicle/velno/app/getTemporary',
    ]);
    expect(screen(app).findAll('[data-section="family"] .riders__row')).toHaveLength(0);
  });

  it('announces a user without a nickname by phone number', () => {
    expect(announcedName({ nickName: '', phone: '13900139000' })).toBe('13900139000');
    expect(announcedName({ phone: '13900139000' })).toBe('13900139000');
  });

  it('shows an error state with a way back when opened without a vehicle', async () => {
    // Signing in leaves a current vehicle, so the key is cleared as well as the address parameter
    // left out.
    kv.set('carId', '');
    const app = await openApp('pages/famliy-account/index');
    expect(screen(app).text()).toContain('暂无数据');
    expect(sentPaths()).toEqual([]);
  });
});

describe('the riders without network', () => {
  it('say that they could not be loaded, not that there is nobody, and come on "重试"', async () => {
    memory().http.serve(null);
    const app = await openApp('pages/famliy-account/index?carId=1');
    await settle();
    // Family and temporary riders each show their own failure.
    expect(screen(app).findAll('[data-testid="load-failed"]')).toHaveLength(2);
    memory().http.serve((request) => session.backend.app.request(request));
    // Retrying in one section must bring back both lists, as the checks below expect no failure
    // anywhere.
    await screen(app).get('[data-section="family"] .load-failed__retry').trigger('click');
    await settle();
    expect(screen(app).find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(screen(app).findAll('.riders__list')).toHaveLength(2);
  });
});
