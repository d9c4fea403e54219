/*
 * Drives the backend client against the in-memory platform and compares the result with what the
 * platform recorded. A test sets the reply with `answer`, calls `post` or `postInBackground`, then
 * looks at the sent bodies, the toasts, the busy flag and the stored keys. Bodies are read from
 * index 0 and toast lists are compared whole, so a test needs a platform with nothing recorded
 * yet. The stamp counter, by contrast, is module state of the client and carries over between
 * calls.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { navigation } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { useLoadingStore } from '@/store/modules/loading';
import { $api } from './api';
import { SessionEnded, forcedLogoutText, post, postInBackground } from './http';
import { kv } from './keys';
import { settings } from '@/common/settings';
import { signOf } from '@/common/sign';

/**
 * Looks the platform up on every call, so it follows whichever one is installed at that moment.
 */
const memory = () => platform() as MemoryPlatform;
const toasts = () => memory().ui.seen.toasts.map((t) => t.text);
const sentBody = (i = 0) => memory().http.sent[i].body as Record<string, unknown>;

/** The backend answers every request with this status and body. */
function answer(status: number, body: unknown) {
  // A string goes out as it is, which lets a test serve text that is not JSON. The Response is
  // built per request because its body can be read only once.
  memory().http.serve(() => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/**
 * One turn of the real timer queue, enough for pending promise callbacks to run. It serves where
 * the call itself cannot be awaited, and would hang if setTimeout were faked and not advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('signing', () => {
  // An independent MD5 (node:crypto) so the vector does not come from the code under test.
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');

  it('signs token:salt:time with the very timestemp it sends', async () => {
    // Only Date is faked; timers stay real, so awaiting the call needs no clock advance.
    vi.useFakeTimers({ now: 1718000000123, toFake: ['Date'] });
    kv.set('token', 'tok-42');
    kv.set('userId', '7');
    answer(200, { code: 200 });
    await post($api.getDeviceSelect, { a: 1 });
    // toEqual compares the whole body, so a field added to or dropped from the signed set fails
    // here.
    expect(sentBody()).toEqual({
      a: 1,
      deviceId: 'test-device-0001',
      timestemp: 1718000000123,
      userId: '7',
      token: 'tok-42',
      sign: md5(`tok-42:${settings.signSalt}:1718000000123`),
      version: 'MC5F3A9D0',
      platform: 'Android',
    });
  });

  it('stamps two requests of one millisecond apart and signs an empty token', async () => {
    vi.useFakeTimers({ now: 1718000005000, toFake: ['Date'] });
    answer(200, { code: 200 });
    await Promise.all([post($api.getUserInfo), post($api.getUserInfo)]);
    // Both calls read the same clock. The first stamp is the time itself; the second finds now
    // equal to the last stamp, a gap of 0 and so under 1000, and takes last + 1.
    expect([sentBody(0).timestemp, sentBody(1).timestemp]).toEqual([1718000005000, 1718000005001]);
    expect(sentBody(0).token).toBe('');
    // With no token stored, the signed text starts at its first colon.
    expect(sentBody(0).sign).toBe(md5(`:${settings.signSalt}:1718000005000`));
    expect(signOf('', settings.signSalt, 1718000005001)).toBe(sentBody(1).sign);
  });

  it('signs a request made before the hash code arrived with the keys and stamp of the call', async () => {
    // A fresh copy of the client, as at the start of the app: its hash code is not loaded yet.
    vi.resetModules();
    // Imported after the reset, these are new module instances with their own state. The platform
    // and keys must be set through them, since the imports at the top still point to the earlier
    // instances.
    const fresh = {
      platform: await import('@/platform'),
      memory: await import('@/platform/memory'),
      http: await import('./http'),
      keys: await import('./keys'),
    };
    const phone = fresh.memory.createMemoryPlatform();
    fresh.platform.installPlatform(phone);
    vi.useFakeTimers({ now: 1718000009000, toFake: ['Date'] });
    fresh.keys.kv.set('token', 'tok-early');
    phone.http.serve(() => new Response(JSON.stringify({ code: 200 })));
    // Not awaited: the client reads stamp and token synchronously, before it waits for the hash
    // code. The token and clock changes below therefore come too late to affect this request.
    const sent = fresh.http.post($api.getUserInfo);
    fresh.keys.kv.set('token', 'tok-later');
    vi.setSystemTime(1718000009500);
    await sent;
    const body = phone.http.sent[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ token: 'tok-early', timestemp: 1718000009000 });
    expect(body.sign).toBe(md5(`tok-early:${settings.signSalt}:1718000009000`));
  });

  it('names the platform as the backend expects', async () => {
    answer(200, { code: 200 });
    for (const name of ['ios', 'web'] as const) {
      // The name is looked up again for each request, so changing it between two calls is enough.
      // A name other than ios or android gets no label.
      memory().system.current.platform = name;
      await post($api.getUserInfo);
    }
    expect([sentBody(0).platform, sentBody(1).platform]).toEqual(['IOS', '']);
  });

  it('sends an unsigned call with the device id only', async () => {
    answer(200, { code: 200 });
    kv.set('token', 'tok');
    // With signing off, the body is finished before the keys or the stamp are read, so the stored
    // token stays out.
    await post($api.pswLogin, { phone: '13800138000', password: 'x' }, false);
    expect(sentBody()).toEqual({ phone: '13800138000', password: 'x', deviceId: 'test-device-0001' });
    expect(memory().http.sent[0].url).toBe('/api/customer/velno/login');
  });
});

describe('reply envelope', () => {
  // Columns: case, HTTP status, reply body, toasts expected. The client decides by the envelope's
  // code and not by the HTTP status.
  it.each([
    ['200', 200, { code: 200, data: 1 }, []],
    ['102', 200, { code: 102, msg: '太频繁' }, []],
    ['103', 200, { code: 103, msg: '别名无效' }, []],
    ['120', 200, { code: 120, msg: '已在其他设备登录' }, []],
    ['another code with msg', 200, { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['another code without msg', 200, { code: 404 }, ['服务器错误']],
    ['a missing code', 200, { msg: '' }, ['服务器错误']],
    ['HTTP 500 with an HTML page', 500, '<html>Internal Server Error</html>', ['服务器错误']],
    ['HTTP 500 with no body', 500, '', ['服务器错误']],
  ])('%s is handed to the caller', async (_, status, body, shown) => {
    // Raised beforehand so that the check below can tell whether the client lowered it: a quiet
    // code leaves the overlay to the caller, while a reported one hides it.
    useLoadingStore().switch_loading(true);
    answer(status, body);
    const reply = await post($api.getUserInfo);
    expect(reply).toEqual(typeof body === 'string' ? {} : body);
    expect(toasts()).toEqual(shown);
    expect(useLoadingStore().loading).toBe(shown.length === 0);
  });

  it('reports a request without an answer and fails with the platform error', async () => {
    useLoadingStore().switch_loading(true);
    // No reply is set up here, so the platform's own error has to pass through the client
    // unchanged.
    await expect(post($api.getUserInfo)).rejects.toThrow('Failed to fetch');
    expect(toasts()).toEqual(['网络异常,请检查网络']);
    expect(useLoadingStore().loading).toBe(false);
  });

  it('times out after 60000 ms', async () => {
    // Without a toFake list the timeout runs on the fake clock too, so 60 seconds pass at once.
    vi.useFakeTimers();
    memory().http.serve(() => new Promise<Response>(() => {}));
    const call = post($api.getUserInfo);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const failure = expect(call).rejects.toThrow('timed out after 60000 ms');
    await vi.advanceTimersByTimeAsync(60000);
    await failure;
  });

  it('without network shows both messages and fails once, with the first error', async () => {
    memory().network.set('none');
    const call = post($api.getUserInfo);
    await expect(call).rejects.toThrow('当前网络未连接');
    // The network check rejects first while the request is still under way. Its own failure then
    // adds the second toast, and its reject has no effect on a settled promise.
    await flush();
    expect(memory().http.sent).toHaveLength(1);
    expect(toasts()).toEqual(['当前网络未连接!', '网络异常,请检查网络']);
    expect(memory().ui.seen.toasts[0].options).toBeUndefined();
  });
});

describe('forced logout on 101', () => {
  // Fills nine keys: four that a logout keeps and five that it must drop.
  function signedIn() {
    kv.set('token', 't');
    kv.set('userId', '1');
    kv.set('loginTime', Date.now());
    kv.set('carId', 3);
    kv.set('carNo', 'VN0000001');
    kv.set('theme', 'dazzle');
    kv.set('launchFlag', 1);
    kv.set('account', '13800138000');
    kv.set('isHasPupUpgradeModel', true);
  }

  it('keeps exactly four keys, closes the link with flag false and restarts at the landing screen', async () => {
    signedIn();
    const close = vi.spyOn(useBlueToothStore(), 'closeConnection').mockImplementation(() => {});
    const reset = vi.spyOn(navigation, 'reset').mockResolvedValue();
    useLoadingStore().switch_loading(true);
    answer(200, { code: 101, msg: 'token 失效' });
    let settled = false;
    // A screen's call stays pending on 101, so awaiting it would hang the test. The flag would
    // flip if it ever settled.
    void post($api.getUserInfo).finally(() => (settled = true));
    await flush();
    expect(memory().kv.keys().sort()).toEqual(['account', 'isHasPupUpgradeModel', 'launchFlag', 'theme']);
    expect(kv.get('theme')).toBe('dazzle');
    expect(close).toHaveBeenCalledWith({ flag: false });
    expect(reset).toHaveBeenCalledWith('/pages/homeIndex/index');
    expect(useLoadingStore().loading).toBe(false);
    expect(toasts()).toEqual([forcedLogoutText]);
    expect(settled).toBe(false);
  });

  it('does nothing without a login time', async () => {
    kv.set('token', 't');
    const close = vi.spyOn(useBlueToothStore(), 'closeConnection').mockImplementation(() => {});
    const reset = vi.spyOn(navigation, 'reset').mockResolvedValue();
    // `loginTime` alone decides whether there is a login to end; the stored token does not count.
    answer(200, { code: 101 });
    void post($api.getUserInfo);
    await flush();
    expect(kv.get('token')).toBe('t');
    expect(close).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['after the forced logout', true, ['account', 'isHasPupUpgradeModel', 'launchFlag', 'theme']],
    ['without a login to end', false, ['carId', 'token', 'userId']],
  ])('fails a request no screen waits for %s', async (_case, loggedIn, kept) => {
    if (loggedIn) signedIn();
    else {
      kv.set('token', 't');
      kv.set('userId', '1');
      kv.set('carId', 3);
    }
    vi.spyOn(useBlueToothStore(), 'closeConnection').mockImplementation(() => {});
    const reset = vi.spyOn(navigation, 'reset').mockResolvedValue();
    answer(200, { code: 101 });
    // Turns the rejection into a value. Had the call resolved, `failure` would be an envelope and
    // the class check would fail.
    const failure = await postInBackground($api.uploadCycle, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SessionEnded);
    // The logout runs before the reject, so the keys are already final here without a flush.
    expect(memory().kv.keys().sort()).toEqual(kept);
    expect(reset).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
  });
});
