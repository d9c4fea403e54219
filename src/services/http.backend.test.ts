// The client against the reference backend, in-process.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { navigation } from '@/platform/navigation';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { createBackend, demoCarNo, demoPhone, type Backend } from '../../sim/backend';
import { $api } from './api';
import { forcedLogoutText, post } from './http';
import { kv } from './keys';

/**
 * The tests run on the memory platform, whose HTTP handler and recorded toasts they reach through
 * this cast.
 */
const memory = () => platform() as MemoryPlatform;

let backend: Backend;
/**
 * The backend's time, read through `now`; moving it on sets the backend ahead of the real clock.
 */
let clock: number;
/** Rewrites each request body on its way to the backend (a tampering network). */
let tamper: (body: Record<string, unknown>) => void;
/**
 * Codes of the backend's replies in order, read from a clone so that the client can still read the
 * body itself.
 */
const codes: number[] = [];

beforeEach(async () => {
  clock = Date.now();
  tamper = () => {};
  codes.length = 0;
  backend = await createBackend({ now: () => clock, smsLog: () => {}, passwordIterations: 1000 });
  memory().http.serve(async (request) => {
    const body = (await request.json()) as Record<string, unknown>;
    tamper(body);
    const reply = await backend.app.request(request.url, { method: 'POST', headers: request.headers, body: JSON.stringify(body) });
    codes.push(((await reply.clone().json()) as { code: number }).code);
    return reply;
  });
  // A forced logout reaches for the Bluetooth connection and the navigation; both are silenced,
  // and the spy on `reset` also shows whether a logout took place.
  vi.spyOn(useBlueToothStore(), 'closeConnection').mockImplementation(() => {});
  vi.spyOn(navigation, 'reset').mockResolvedValue();
});

/**
 * Signs in with two unsigned calls. The SMS code is fetched from the simulator directly, so that
 * request passes neither `tamper` nor `codes`. The session is then stored in `kv`, where the tests
 * look for what a logout removed or kept.
 */
async function signInByCode(): Promise<void> {
  const sent = await post($api.getNum, { phone: demoPhone, msgCodeType: '1' }, false);
  expect(sent.code).toBe(200);
  const { code } = (await (await backend.app.request(`/__sim/sms/${demoPhone}`)).json()) as { code: string };
  const login = await post<{ token: string; userId: string }>(
    $api.codeLogin,
    { phone: demoPhone, msgCode: code, cid: '', deviceType: 'android' },
    false,
  );
  expect(login.code).toBe(200);
  kv.set('account', demoPhone);
  kv.set('token', login.data!.token);
  kv.set('userId', login.data!.userId);
  kv.set('loginTime', clock);
}

/**
 * Gives a call that is not awaited 20 ms to get its reply and act on it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the client against the reference backend', () => {
  it('signs in by SMS code and makes a signed call', async () => {
    await signInByCode();
    const list = await post<{ carNo: string; isBelong: number; batteryVolt: string }[]>(
      $api.getDeviceSelect,
      {},
    );
    expect(list.code).toBe(200);
    expect(list.data).toEqual([
      expect.objectContaining({ carNo: demoCarNo, isBelong: 1, batteryVolt: '48V' }),
    ]);
  });

  // Each row spoils one thing after a good sign-in. The sign's first character becomes 1 if it was
  // 0 and otherwise 0, so it differs whatever it was; the last row moves the backend's clock seven
  // days on.
  it.each([
    [
      'a tampered sign',
      () =>
        (tamper = (body) => (body.sign = String(body.sign).replace(/^./, (c) => (c === '0' ? '1' : '0')))),
    ],
    ['a token of another session', () => (tamper = (body) => (body.token = 'f'.repeat(32)))],
    ['an expired session', () => (clock += 7 * 24 * 3600000)],
  ])('answers %s with 101, which ends the login', async (_, spoil) => {
    await signInByCode();
    spoil();
    void post($api.getUserInfo, {});
    await flush();
    expect(codes.at(-1)).toBe(101);
    expect(kv.get('token')).toBeUndefined();
    expect(kv.get('account')).toBe(demoPhone);
    expect(memory().ui.seen.toasts.at(-1)?.text).toBe(forcedLogoutText);
  });

  it.each([
    [
      'a phone clock 11 minutes off',
      async () => void (clock += 11 * 60000),
      '请求时间无效，请校准手机时间后重试',
    ],
    [
      'a replayed request',
      async () => {
        // From here on the network sends the first request again, whatever the app sends.
        let first: Record<string, unknown> | null = null;
        // The first body is copied and written onto itself, so that call succeeds; the second body
        // is overwritten with the copy, and the backend meets the same request twice.
        tamper = (body) => Object.assign(body, (first ??= { ...body }));
        expect((await post($api.getUserInfo, {})).code).toBe(200);
      },
      '重复的请求已被拒绝',
    ],
  ])('shows the refusal of %s and keeps the login', async (_, spoil, text) => {
    await signInByCode();
    // Spoiling comes after the sign-in, whose own requests must still be accepted.
    await spoil();
    const reply = await post($api.getUserInfo, {});
    expect(reply).toMatchObject({ code: 500, msg: text });
    expect(memory().ui.seen.toasts.at(-1)?.text).toBe(text);
    expect(kv.get('token')).toBeTruthy();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('shows the backend refusal of a wrong code and keeps the user out', async () => {
    await post($api.getNum, { phone: demoPhone, msgCodeType: '1' }, false);
    const login = await post($api.codeLogin, { phone: demoPhone, msgCode: '000000' }, false);
    expect(login.code).toBe(500);
    // The whole list is compared, so the request for the code must have raised no toast of its
    // own.
    expect(memory().ui.seen.toasts.map((t) => t.text)).toEqual(['验证码错误']);
  });
});
