/*
 * Drives the settings screen and the phone change screens through taps and typed text, on
 * in-memory storage, database and network with a simulated backend. Each test starts signed in
 * with one vehicle stored, then looks at what is left behind: stored keys, vehicle rows, dialogs,
 * toasts and the top route. The ways a session can end differ mainly in what they keep, so those
 * tests compare the full set of stored keys. Dialogs are confirmed unless a test queues false
 * beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { $api } from '@/services/api';
import { post } from '@/services/http';
import { formatFileSize } from '@/common/tool';
import { navigation } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { demoPhone } from '../../../sim/backend';
import {
  memory,
  openApp,
  useScreenBackend,
  screen,
  settle,
  signInDemo,
  smsCodeOf,
  tap,
  toasts,
  topRoute,
  type,
} from '@/test/screens';

const session = useScreenBackend();
beforeEach(async () => {
  await signInDemo(session.backend);
  // Gives each test a vehicle row, so that an emptied list after logout can be told from one that
  // was never filled.
  await memory().db.insert('carList', { carId: 1, carNo: 'VN0000001' });
});

/**
 * Sorted, so comparisons do not depend on the order in which keys were stored; expected lists must
 * be alphabetical too.
 */
const storedKeys = () => memory().kv.keys().sort();
const sizeText = (app: Awaited<ReturnType<typeof openApp>>) =>
  screen(app).get('[data-test="cache-size"]').text();

describe('the cache row', () => {
  // The edges of each unit. Zero has its own text with a space, unlike other byte counts. 1048575
  // is one byte short of a megabyte, so it stays in KB, and 1023.999 rounds up to 1024.00.
  it.each([
    [0, '0 B'],
    [1023, '1023B'],
    [1024, '1.00 KB'],
    [1048575, '1024.00 KB'],
    [1572864, '1.50 MB'],
    [1073741824, '1.00 GB'],
  ])('shows %i bytes as "%s"', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it('opens no dialog on an empty cache', async () => {
    const app = await openApp('pages/setting/index');
    expect(sizeText(app)).toBe('0 B');
    await screen(app).get('[data-test="cache-size"]').trigger('click');
    await settle();
    expect(memory().ui.seen.modals).toEqual([]);
  });

  it('clears entry by entry after confirmation, with a toast and a fresh size after each', async () => {
    // 1000 and 24 bytes add up to 1024, the smallest size shown in KB, and two entries let the
    // test count one toast for each.
    memory().cache.entries.set('images', 1000).set('tiles', 24);
    const app = await openApp('pages/setting/index');
    expect(sizeText(app)).toBe('1.00 KB');
    // Refuses the first dialog only. Both entries must survive it, and the second click then finds
    // no queued answer and clears.
    memory().ui.answers.modal.push(false);
    await screen(app).get('[data-test="cache-size"]').trigger('click');
    await settle();
    expect(memory().cache.entries.size).toBe(2);
    await screen(app).get('[data-test="cache-size"]').trigger('click');
    await settle();
    expect(memory().ui.seen.modals.at(-1)).toEqual({
      title: '提示',
      content: '确定清除缓存吗?',
      confirmText: '立即清除',
      cancelText: '取消',
    });
    expect(memory().ui.seen.toasts).toEqual([
      { text: '缓存清理完成', options: { icon: 'success', duration: 2000 } },
      { text: '缓存清理完成', options: { icon: 'success', duration: 2000 } },
    ]);
    expect(sizeText(app)).toBe('0 B');
  });
});

describe('the hidden gestures', () => {
  it('opens the debug screen from the fifth tap on "用户设置", and on every later one', async () => {
    const app = await openApp('pages/setting/index');
    // Spied on after the screen is open, so that opening it does not count as a push.
    const push = vi.spyOn(navigation, 'push');
    for (let i = 0; i < 4; i++) await tap(app, '用户设置');
    expect(push).not.toHaveBeenCalled();
    await tap(app, '用户设置');
    await tap(app, '用户设置');
    expect(push.mock.calls).toEqual([['pages/debug/index'], ['pages/debug/index']]);
  });

  // Both headings add to the same count, but the heading tapped decides the effect: the log switch
  // needs a count of three on "App管理", the debug screen five on "用户设置". In the last row the count
  // passes three on the other heading, so the log stays off, while the fifth tap opens debug. Five
  // taps on "App管理" leave the log on instead of toggling it, and open nothing.
  it.each([
    ['three taps on "App管理"', ['App管理', 'App管理', 'App管理'], true, 0],
    ['two on "用户设置", one on "App管理"', ['用户设置', '用户设置', 'App管理'], true, 0],
    ['further taps on "App管理"', ['App管理', 'App管理', 'App管理', 'App管理', 'App管理'], true, 0],
    [
      'two on "App管理", then three on "用户设置"',
      ['App管理', 'App管理', '用户设置', '用户设置', '用户设置'],
      false,
      1,
    ],
  ])('counts %s with one shared counter', async (_, taps, printLog, debugOpened) => {
    const app = await openApp('pages/setting/index');
    const push = vi.spyOn(navigation, 'push');
    for (const heading of taps) await tap(app, heading);
    expect(kv.get('printLog')).toBe(printLog);
    expect(push).toHaveBeenCalledTimes(debugOpened);
  });
});

describe('ending the session', () => {
  // In alphabetical order, to match storedKeys().
  const kept = ['account', 'isHasPupUpgradeModel', 'launchFlag', 'theme'];

  it('logs out: the link closed and its device forgotten, four keys kept, the vehicle list emptied, the landing screen', async () => {
    const close = vi.spyOn(useBlueToothStore(), 'closeSyncConnection');
    const app = await openApp('pages/setting/index');
    await tap(app, '退出登录');
    await settle(20);
    expect(memory().ui.seen.modals).toEqual([{ title: '提示', content: '是否确认退出账号' }]);
    // Closing the link is not enough: clear must be true as well, or the device would still be
    // remembered after logout.
    expect(close).toHaveBeenCalledWith({ flag: false, clear: true });
    expect(storedKeys()).toEqual(kept);
    expect(kv.get('theme')).toBe('dazzle');
    expect(await memory().db.select('carList')).toEqual([]);
    expect(topRoute()).toBe('pages/homeIndex/index');
  });

  // Being offline must not trap the user in the session: local data is cleared and the landing
  // screen shown just as in a normal logout.
  it('logs out without network at once, then shows the network message', async () => {
    memory().network.set('none');
    const app = await openApp('pages/setting/index');
    await tap(app, '退出登录');
    await settle(20);
    expect(topRoute()).toBe('pages/homeIndex/index');
    expect(storedKeys()).toEqual(kept);
    expect(await memory().db.select('carList')).toEqual([]);
    expect(toasts()).toContain('当前网络未连接!');
  });

  it('stays signed in with a usable button when the logout is refused, and asks again on cancel', async () => {
    // Every request from here on is refused, the logout included, so the token must stay in place.
    memory().http.serve(() => Response.json({ code: 500, msg: '系统繁忙' }));
    const app = await openApp('pages/setting/index');
    await tap(app, '退出登录');
    await settle(20);
    expect(toasts()).toEqual(['系统繁忙']);
    expect(kv.get('token')).toBeTruthy();
    memory().ui.answers.modal.push(false);
    await tap(app, '退出登录');
    await settle();
    // A second dialog proves that the button works again after the refusal. Cancelling it leaves
    // the screen where it was.
    expect(memory().ui.seen.modals).toHaveLength(2);
    expect(topRoute()).toBe('pages/setting/index');
  });

  // Keeps less than a logout in storage, since even the account goes, but more in the database,
  // since the vehicle row stays.
  it('cancels the account: only the theme left, the vehicle list untouched', async () => {
    const app = await openApp('pages/setting/index');
    await tap(app, '注销');
    await settle(20);
    expect(memory().ui.seen.modals[0].content).toBe(
      '1. 解绑与您账户绑定的车辆, 如您是车主, 将会同时解除所有用户对您名下车辆的绑定\n2. 永久删除您的个人信息与相关数据',
    );
    expect(storedKeys()).toEqual(['theme']);
    expect(await memory().db.select('carList')).toHaveLength(1);
    expect(topRoute()).toBe('pages/homeIndex/index');
  });

  it('keeps the same four keys at a forced logout by the session.backend', async () => {
    await openApp('pages/setting/index');
    // Replaces the token behind the app's back, so that an ordinary request, not a tap on logout,
    // is what ends the session.
    kv.set('token', 'f'.repeat(32));
    void post($api.getUserInfo, {});
    await settle(20);
    expect(storedKeys()).toEqual(kept);
    expect(topRoute()).toBe('pages/homeIndex/index');
  });
});

describe('the phone change', () => {
  it('proves the old number, verifies the new one, and keeps the session under the new number', async () => {
    const app = await openApp('pages/setting/index');
    // Remembered to show at the end that changing the number does not issue a new token.
    const token = kv.get('token');
    await tap(app, '更换手机号');
    await settle();
    expect(screen(app).get('.form__phone').text()).toBe(`+86 ${demoPhone}`);
    await tap(app, '获取验证码');
    await settle();
    // The first code goes to the current number, which proves that the user still holds it before
    // a new one can be entered.
    expect(memory().http.sent.at(-1)!.body).toMatchObject({ phone: demoPhone, msgCodeType: '6', token });
    await type(app, 'code', await smsCodeOf(session.backend, demoPhone));
    await tap(app, '下一步');
    await settle();
    expect(topRoute()).toBe('pages/setting/resetPhone');

    const newPhone = '13700137000';
    // Too short to be a phone number, so the tap must end in a toast instead of a code being sent.
    await type(app, 'phone', '137');
    await tap(app, '获取验证码');
    await settle();
    expect(toasts().at(-1)).toBe('请输入有效手机号！');
    await type(app, 'phone', newPhone);
    await tap(app, '获取验证码');
    await settle();
    // The second request names both numbers, the old one being carried over from the previous
    // screen and not typed again.
    expect(memory().http.sent.at(-1)!.body).toMatchObject({
      oldPhone: demoPhone,
      phone: newPhone,
      msgCodeType: '6',
    });
    // Tapped before a code is typed: the missing code is reported and the change does not go
    // through yet.
    await tap(app, '更换');
    expect(toasts().at(-1)).toBe('请输入验证码！');
    await type(app, 'code', await smsCodeOf(session.backend, newPhone));
    await tap(app, '更换');
    await settle(20);

    expect(toasts().at(-1)).toBe('更改成功');
    expect(topRoute()).toBe('pages/setting/index');
    // Only the account moves to the new number; the token is the one from before the change.
    expect([kv.get('account'), kv.get('token')]).toEqual([newPhone, token]);
    await tap(app, '更换手机号');
    await settle();
    // Opening the form again shows that it reads the updated account and not the number it
    // displayed earlier.
    expect(screen(app).get('.form__phone').text()).toBe(`+86 ${newPhone}`);
  });
});
