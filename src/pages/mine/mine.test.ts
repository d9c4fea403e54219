/*
 * Exercises the mine screen through the opened app, signed out and signed in, and then the layout
 * check on its own. A screen case first puts a theme, a token or a demo sign-in in place, opens
 * the app and acts on it, and then reads the rendered text, the top route, the toasts and the log
 * of sent requests. Requests go to the simulated backend unless a case installs its own handler
 * with `http.serve`, which has to happen before the app is opened. The layout cases run on fake
 * timers and depend on state that `checkLayout` keeps between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { kv } from '@/services/keys';
import { settings } from '@/common/settings';
import { navigation } from '@/platform/navigation';
import { useLoadingStore } from '@/store/modules/loading';
import { fakeBackend } from '@/test/page';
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
  useScreenBackend,
} from '@/test/screens';
import { demoPhone } from '../../../sim/backend';
import { checkLayout, layoutWaitMs } from './mine';

/**
 * The cases share this handle: the demo sign-in uses its backend, and the delayed save below
 * forwards requests to it.
 */
const session = useScreenBackend();

/**
 * Matches the whole trimmed label, so a button that merely contains the text is not taken. The `!`
 * hides a missing button from the type checker, and the click on undefined then fails the case.
 */
const entryButton = (app: VueWrapper, text: string) =>
  screen(app)
    .findAll('button')
    .find((b) => b.text().trim() === text)!;

describe('signed out', () => {
  // A theme is stored but no token, which leaves the screen signed out.
  beforeEach(() => kv.set('theme', 'simple'));

  it('greets with "登录" / "注册" and no top icons', async () => {
    const app = await openApp('pages/mine/index');
    expect(screen(app).find('[aria-label="扫码"]').exists()).toBe(false);
    expect(screen(app).find('[aria-label="设置"]').exists()).toBe(false);
    expect(screen(app).text()).toContain('登录/注册');
    // The comparison is with the whole log, so opening the screen signed out must not send even
    // one request.
    expect(sentPaths()).toEqual([]);
  });

  // Each label is a case of its own. The result is the one `entryRoute` gives when `isLogin` is
  // false: the login route in place of the entry's own.
  it.each(['个人信息', '成就', '使用指南', '服务网点', '绑定设备'])(
    '"%s" opens the login screen',
    async (entry) => {
      const app = await openApp('pages/mine/index');
      await entryButton(app, entry).trigger('click');
      await settle();
      expect(topRoute()).toBe('pages/login/index');
    },
  );

  it('still dials the hotline, and "注册" opens the login screen as a registration', async () => {
    const app = await openApp('pages/mine/index');
    await entryButton(app, '客服电话').trigger('click');
    expect(memory().ui.seen.dialled).toEqual([settings.hotline]);
    await tap(app, '注册');
    await settle();
    expect(topRoute()).toBe('pages/login/index');
    // Only the presence of `type` is checked, so another value for a registration would still pass
    // here.
    expect(navigation.top()!.query.type).toBeDefined();
  });
});

describe('signed in', () => {
  beforeEach(() => signInDemo(session.backend));

  it('greets with the nickname and lists the vehicles; the profile is fetched only while flagged', async () => {
    const app = await openApp('pages/mine/index');
    expect(screen(app).get('[data-test="name"]').text()).toBe('沐川骑士');
    expect(
      screen(app)
        .findAll('[data-test="vehicle"]')
        .map((v) => v.text()),
    ).toEqual([expect.stringContaining('我的青岚')]);
    // After a successful load both flags are down. A lowered `mineLoading` goes with the single
    // profile request counted below; the refusal case further down leaves it up and sees a second
    // request.
    expect(useLoadingStore()).toMatchObject({ mineLoading: false, loading: false });
    await navigation.tab('pages/index/index');
    await navigation.tab('pages/mine/index');
    await settle();
    // The screen is shown twice, once on opening and once on the return from the index tab. The
    // profile is asked for on the first show only, the vehicle list on both.
    expect(sentPaths().filter((p) => p.endsWith('/getPersonalInfo'))).toHaveLength(1);
    expect(sentPaths().filter((p) => p.endsWith('/userCarBindList'))).toHaveLength(2);
  });

  it('opens the profile only with a network', async () => {
    const app = await openApp('pages/mine/index');
    // The network goes away after the screen has loaded, so only the tap on the entry meets the
    // offline state.
    memory().network.set('none');
    await entryButton(app, '个人信息').trigger('click');
    await settle();
    expect(toasts()).toEqual(['当前网络未连接!']);
    expect(topRoute()).toBe('pages/mine/index');
    memory().network.set('wifi');
    // The avatar is a second way to the profile screen, tried once the network is back.
    await screen(app).get('.mine__avatar').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/userInfo/index');
  });

  it('follows a profile change back on the mine screen', async () => {
    const app = await openApp('pages/mine/index');
    await navigation.push('pages/userInfo/index');
    await settle();
    const nick = screen(app).get('input[name="nickName"]');
    await nick.setValue('新骑士');
    await nick.trigger('blur');
    await settle();
    await navigation.back();
    await settle();
    expect(screen(app).get('[data-test="name"]').text()).toBe('新骑士');
  });

  it('follows a profile change whose save is answered only after the rider is back', async () => {
    // The promise executor runs synchronously and replaces this empty function with `resolve`, so
    // `answer()` further down releases the held request.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Only the profile save waits; other requests pass straight to the simulated backend,
    // otherwise the screens could not load.
    memory().http.serve(async (request) => {
      if (request.url.endsWith('/modifyPersonalInfo')) await answered;
      return session.backend.app.request(request);
    });
    const app = await openApp('pages/mine/index');
    await navigation.push('pages/userInfo/index');
    await settle();
    const nick = screen(app).get('input[name="nickName"]');
    await nick.setValue('快骑士');
    await nick.trigger('blur');
    await settle();
    await navigation.back();
    await settle();
    // The save is released after the return to the mine screen, so the new name has to reach a
    // screen that is already showing.
    answer();
    await settle();
    expect(screen(app).get('[data-test="name"]').text()).toBe('快骑士');
  });
});

describe('the greeting and vehicle entries', () => {
  it('greets with the phone when the nickname is empty and gives each role its icon', async () => {
    kv.set('token', 't');
    // The empty nickname makes `greetingName` fall through to the phone. The vehicles use one
    // number for both `carId` and `isBelong`, so `roleGlyph` gives chezhu for 1, jiating for 2 and
    // linshi for 3, in list order.
    const backend = fakeBackend({
      '/customer/velno/app/getPersonalInfo': () => ({ code: 200, data: { nickName: '', phone: demoPhone } }),
      '/vehicle/velno/app/vehicle/userCarBindList': () => ({
        code: 200,
        data: [1, 2, 3].map((isBelong) => ({ carId: isBelong, carName: `车${isBelong}`, isBelong })),
      }),
    });
    memory().http.serve(backend.handler);
    const app = await openApp('pages/mine/index');
    expect(screen(app).get('[data-test="name"]').text()).toBe(demoPhone);
    const glyphs = screen(app)
      .findAll('[data-test="vehicle"]')
      .map((v) => v.find('svg').attributes('data-glyph'));
    expect(glyphs).toEqual(['chezhu', 'jiating', 'linshi']);
    const push = vi.spyOn(navigation, 'push');
    // Index 2 is the third vehicle, hence `carId=3` in the route.
    await screen(app).findAll('[data-test="vehicle"]')[2].trigger('click');
    expect(push).toHaveBeenCalledWith('pages/vehicle-management/index?carId=3');
  });
  it('hides the overlay on a refusal too, and asks again on the next show', async () => {
    kv.set('token', 't');
    const backend = fakeBackend({
      '/customer/velno/app/getPersonalInfo': () => ({ code: 103, msg: '账号异常' }),
      '/vehicle/velno/app/vehicle/userCarBindList': () => ({ code: 200, data: [] }),
    });
    memory().http.serve(backend.handler);
    await openApp('pages/mine/index');
    // A refused profile still takes the overlay down, but `mineLoading` stays up, and the next
    // show asks again: two requests in the end.
    expect(useLoadingStore()).toMatchObject({ loading: false, mineLoading: true });
    await navigation.tab('pages/index/index');
    await navigation.tab('pages/mine/index');
    await settle();
    expect(backend.of('/customer/velno/app/getPersonalInfo')).toHaveLength(2);
  });
});

describe('the layout check', () => {
  // Fake time lets the wait be stepped to the exact millisecond; real timers return after each
  // case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restarts once when no measurement comes back in time, and not when one does', async () => {
    const restart = vi.fn();
    // This promise never settles, so only the timer can end the wait. At 499 ms nothing has
    // happened, and one more millisecond brings the restart.
    checkLayout(() => new Promise(() => {}), restart);
    await vi.advanceTimersByTimeAsync(layoutWaitMs - 1);
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);

    // The fresh screen fails again: no restart loop.
    checkLayout(() => new Promise(() => {}), restart);
    await vi.advanceTimersByTimeAsync(layoutWaitMs);
    expect(restart).toHaveBeenCalledTimes(1);

    // A truthy size clears the timer and resets the module's `restarted` flag. The failure after
    // it may therefore restart again, which takes the count from 1 to 2.
    checkLayout(async () => ({ width: 390, height: 800 }), restart);
    await vi.advanceTimersByTimeAsync(layoutWaitMs);
    checkLayout(() => new Promise(() => {}), restart);
    await vi.advanceTimersByTimeAsync(layoutWaitMs);
    expect(restart).toHaveBeenCalledTimes(2);
  });
});
