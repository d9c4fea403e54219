/*
 * Runs the proximity unlock screen and its help screen as a mounted app against a simulated
 * backend. Before each test the demo account signs in, the stored status is set to 2 and a fresh
 * mock is registered for the duty that starts the loop. A switch can therefore be checked in three
 * places: the backend's proximityStatus, the stored keys and the calls to that mock. In both
 * status fields 1 stands for on and 2 for off.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { kv } from '@/services/keys';
import { createRootApp } from '@/app';
import { memory, openApp, screen, settle, signInDemo, tap, topRoute, useScreenBackend } from '@/test/screens';
import { brandOfMaker, videosOf } from './tips';

const session = useScreenBackend();
let generateTimers: Mock<() => void>;
beforeEach(async () => {
  await signInDemo(session.backend);
  kv.set('status', 2);
  // A new mock for each test keeps the call counts from adding up across tests.
  generateTimers = vi.fn<() => void>();
  createRootApp().registerDuties({ generateTimers });
});

/**
 * Reads the store at the moment of the call, so one test can compare values before and after a
 * tap; an unknown vehicle gives undefined.
 */
const proximityOf = (carId: number) => session.backend.store.vehicle(carId)?.proximityStatus;
const switchOf = (app: Awaited<ReturnType<typeof openApp>>) => screen(app).get('[role="switch"]');

describe('the proximity unlock screen', () => {
  it('on Android switches on only through the four tip pages, then stores and starts the loop', async () => {
    const app = await openApp('pages/induction-unlock/index?carId=1');
    expect(switchOf(app).attributes('aria-checked')).toBe('false');
    await switchOf(app).trigger('click');
    await settle();
    // A function rather than a stored element: each call looks the tips up again, so the text
    // belongs to the page now shown.
    const tips = () => screen(app).get('[data-testid="tips"]');
    expect(tips().text()).toContain('【第一步】开启手机蓝牙');
    // Two steps forward and one back go from page 1 to 3 and then to 2; the two taps after the
    // check reach page 4.
    await tap(app, '下一步');
    await tap(app, '下一步');
    await tap(app, '上一步');
    expect(tips().text()).toContain('【第二步】');
    await tap(app, '下一步');
    await tap(app, '下一步');
    expect(tips().text()).toContain('【第四步】');
    // Reaching the last page changes nothing yet; the switch turns on after the closing button.
    expect(switchOf(app).attributes('aria-checked')).toBe('false');
    await tap(app, '完成');
    await settle();
    expect(screen(app).find('[data-testid="tips"]').exists()).toBe(false);
    expect(switchOf(app).attributes('aria-checked')).toBe('true');
    expect(proximityOf(1)).toBe(1);
    expect([kv.get('status'), kv.get('distance')]).toEqual([1, 1]);
    expect(generateTimers).toHaveBeenCalledOnce();

    await switchOf(app).trigger('click');
    await settle();
    expect([proximityOf(1), kv.get('status')]).toEqual([2, 2]);
    // Still one call in total: switching off must not start the loop again.
    expect(generateTimers).toHaveBeenCalledOnce();
  });

  it('closes the tips on a tap outside them without switching, and starts them over', async () => {
    const app = await openApp('pages/induction-unlock/index?carId=1');
    await switchOf(app).trigger('click');
    await settle();
    await tap(app, '下一步');
    // The click is fired on the tips element itself, not on one of its buttons, and that counts as
    // a tap outside.
    await screen(app).get('[data-testid="tips"]').trigger('click');
    await settle();
    expect(screen(app).find('[data-testid="tips"]').exists()).toBe(false);
    expect(proximityOf(1)).toBe(2);
    await switchOf(app).trigger('click');
    await settle();
    // The tips were closed on page 2, so seeing the first step shows that the page reached is not
    // kept.
    expect(screen(app).get('[data-testid="tips"]').text()).toContain('【第一步】');
  });

  it('on iOS switches at once; for a vehicle that is not current only the backend changes', async () => {
    memory().system.current.platform = 'ios';
    // The stored current vehicle is 99 while the screen is opened for vehicle 1, so the phone's
    // own status must stay 2 and no loop may start, although the backend record changes.
    kv.set('carId', 99);
    const app = await openApp('pages/induction-unlock/index?carId=1');
    await switchOf(app).trigger('click');
    await settle();
    expect(proximityOf(1)).toBe(1);
    expect(kv.get('status')).toBe(2);
    expect(generateTimers).not.toHaveBeenCalled();
  });

  // Covers a missing id, one that is no number and a negative one. The way back must reach the
  // home screen even though this screen was opened directly.
  it.each(['', '?carId=abc', '?carId=-3'])(
    'opened with "%s" shows the empty state and a way back',
    async (query) => {
      const app = await openApp(`pages/induction-unlock/index${query}`);
      expect(screen(app).text()).toContain('暂无数据');
      await tap(app, '返回');
      await settle();
      expect(topRoute()).toBe('pages/index/index');
    },
  );

  it('opens the help screen from its link', async () => {
    const app = await openApp('pages/induction-unlock/index?carId=1');
    await tap(app, '【点击查看权限设置教程】');
    await settle();
    expect(topRoute()).toBe('pages/induction-unlock/course');
  });
});

describe('the help screen', () => {
  // The two spellings of one maker show that case is ignored; a maker outside the table gives null
  // instead of a default brand.
  it.each([
    ['Xiaomi', '小米'],
    ['HUAWEI', '华为'],
    ['VIVO', 'vivo'],
    ['vivo', 'vivo'],
    ['OPPO', null],
  ])('names the brand of maker %s', (maker, brand) => expect(brandOfMaker(maker)).toBe(brand));

  it("shows the phone brand's muted films and changes the brand from the sheet", async () => {
    memory().system.current.maker = 'huawei';
    const app = await openApp('pages/induction-unlock/course');
    const films = () =>
      screen(app)
        .findAll('video')
        .map((v) => v.attributes('src'));
    expect(screen(app).get('[data-testid="brand"]').text()).toBe('华为');
    expect(films()).toEqual(videosOf('华为'));
    expect(
      screen(app)
        .findAll('video')
        .every((v) => (v.element as HTMLVideoElement).muted),
    ).toBe(true);
    // The answer has to be queued before the tap that opens the sheet. It is a zero-based index,
    // so 3 picks the fourth choice, 其他, whose films use the same "mi" prefix as 小米.
    memory().ui.answers.sheet.push(3);
    await tap(app, '手机识别有误，点击修改');
    await settle();
    expect(memory().ui.seen.sheets.at(-1)).toEqual(['华为', '小米', 'vivo', '其他']);
    expect(memory().ui.seen.sheetOptions.at(-1)).toEqual({ title: '选择手机型号' });
    expect(films()).toEqual([
      '/static/vedio/mi-lan.mp4',
      '/static/vedio/mi-suo.mp4',
      '/static/vedio/mi-zi.mp4',
    ]);
  });
});
