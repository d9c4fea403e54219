/*
 * Walks through the two ways to a new password: the change for a signed-in user, which ends at the
 * login screen with the session cleared, and the recovery by phone number. Cases fill in the
 * forms, read codes from the simulated backend where a real one is needed, and compare toasts,
 * field errors and sent requests. Several cases empty the recorded toasts or requests midway, so
 * that later checks see only what the last tap caused.
 */
import { describe, expect, it, vi } from 'vitest';
import { kv } from '@/services/keys';
import { useBlueToothStore } from '@/store/modules/blueTooth';
import { demoPhone } from '../../../sim/backend';
import {
  memory,
  openApp,
  useScreenBackend,
  signInDemo,
  screen,
  sentPaths,
  settle,
  signedBodiesTo,
  smsCodeOf,
  tap,
  toasts,
  topRoute,
  type,
} from '@/test/screens';

const session = useScreenBackend();

/**
 * Returns the error texts in screen order, and an empty list when no field is marked.
 */
const errorLines = (app: Awaited<ReturnType<typeof openApp>>) =>
  screen(app)
    .findAll('.form__error')
    .map((e) => e.text());

const signIn = () => signInDemo(session.backend);

describe('password change', () => {
  it('sends a code to the stored number, refuses a stale one, then ends the session with the new password set', async () => {
    await signIn();
    // The spy has to be in place before the flow starts, since the connection is closed on the way
    // to the login screen.
    const close = vi.spyOn(useBlueToothStore(), 'closeSyncConnection');
    const app = await openApp('pages/resetPsw/phone');
    expect(screen(app).get('.form__phone').text()).toBe('+86 13800138000');
    await tap(app, '下一步');
    expect(toasts()).toEqual(['请输入验证码！']);
    // No code has been requested yet, so even a well-formed one is refused as expired.
    await type(app, 'code', '123456');
    await tap(app, '下一步');
    expect(toasts().at(-1)).toBe('验证码已失效');

    await tap(app, '获取验证码');
    await settle();
    expect(memory().http.sent.at(-1)!.body).toMatchObject({ phone: demoPhone, msgCodeType: '3' });
    await type(app, 'code', await smsCodeOf(session.backend, demoPhone));
    await tap(app, '下一步');
    await settle();
    expect(topRoute()).toBe('pages/resetPsw/reset');

    // The password field is still empty, so the repeat already differs from it.
    await type(app, 'rePassword', 'newpass99');
    expect(errorLines(app)).toEqual(['请确认两次密码一致']);
    // Seven characters are one short of the minimum of 8, and the text also differs from the
    // repeat, so both errors show. Adding the last two characters clears both at once.
    await type(app, 'password', 'newpass');
    expect(errorLines(app)).toEqual(['请输入8到16位数字、字母或带有特殊字符的密码', '请确认两次密码一致']);
    await type(app, 'password', 'newpass99');
    expect(errorLines(app)).toEqual([]);
    await tap(app, '确定');
    await settle(20);

    expect(topRoute()).toBe('pages/login/index');
    // Only the theme outlives the session: the token and other stored keys are gone, and the login
    // screen below opens with no phone filled in but still in the dazzle theme.
    expect(memory().kv.keys()).toEqual(['theme']);
    expect(kv.get('theme')).toBe('dazzle');
    expect(close).toHaveBeenCalledWith({ flag: false, clear: true });
    expect((screen(app).get('input[name="phone"]').element as HTMLInputElement).value).toBe('');
    expect(screen(app).get('.login').classes()).toContain('dazzle');

    // A login sent straight to the backend shows that the new password was really stored, whatever
    // the screens display.
    const login = await session.backend.app.request('/api/customer/velno/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: demoPhone, password: 'newpass99', deviceId: 'x' }),
    });
    expect(((await login.json()) as { code: number }).code).toBe(200);
  });

  // 'abcdefgh' is long enough and repeated correctly but has letters only. 'abcd1234' and
  // 'abcd12345' differ by one character, so only the repeat error appears.
  it.each([
    ['an invalid new password', 'abcdefgh', 'abcdefgh', ['请输入8到16位数字、字母或带有特殊字符的密码']],
    ['a repeat that differs', 'abcd1234', 'abcd12345', ['请确认两次密码一致']],
  ])('sends nothing for %s', async (_, password, repeat, lines) => {
    await signIn();
    const app = await openApp('pages/resetPsw/reset');
    await screen(app).get('input[name="password"]').setValue(password);
    await screen(app).get('input[name="rePassword"]').setValue(repeat);
    // Drops the requests made by sign-in and opening, so the final check covers the tap alone.
    memory().http.sent.length = 0;
    await tap(app, '确定');
    await settle();
    expect(errorLines(app)).toEqual(lines);
    expect(memory().http.sent).toEqual([]);
  });

  it('keeps the screen and the session when the session.backend rejects the code', async () => {
    await signIn();
    // The reset screen is opened directly, skipping the phone step, so no code was entered and the
    // save is refused.
    const app = await openApp('pages/resetPsw/reset');
    await type(app, 'password', 'abcd1234');
    await type(app, 'rePassword', 'abcd1234');
    await tap(app, '确定');
    await settle(20);
    expect(topRoute()).toBe('pages/resetPsw/reset');
    expect(kv.get('token')).toBeTruthy();
    expect(toasts()).toEqual(['请输入验证码']);
  });
});

describe('password recovery', () => {
  // Fills in the recovery form without submitting it. A null `code` requests a real one and reads
  // it from the backend; a string is typed as given, with no request sent.
  async function recover(phone: string, code: string | null, password = 'fresh2024') {
    const app = await openApp('pages/forget/index');
    await type(app, 'phone', phone);
    if (code === null) {
      await tap(app, '获取验证码');
      await settle();
      code = await smsCodeOf(session.backend, phone);
    }
    await type(app, 'code', code);
    await type(app, 'password', password);
    return app;
  }

  it('sets the new password and opens the login screen without a word', async () => {
    const app = await recover(demoPhone, null);
    memory().ui.seen.toasts.length = 0;
    await tap(app, '确定');
    await settle(20);
    expect(topRoute()).toBe('pages/login/index');
    expect(toasts()).toEqual([]);
    expect(memory().http.sent.at(-1)!.body).toMatchObject({ phone: demoPhone, password: 'fresh2024' });
    expect(sentPaths()).toContain('/api/customer/velno/forgetPassword');
    expect(signedBodiesTo('getNum', 'forgetPsw')).toEqual([]);
  });

  // The first number has ten digits, one too few. The request log stays empty in these cases, so
  // the refusals come without asking the backend.
  it.each([
    ['an invalid number', '1380013800', '123456', '请输入有效手机号！'],
    ['no code', demoPhone, '', '请输入验证码！'],
    ['a code never asked for', demoPhone, '123456', '验证码已失效'],
  ])('refuses %s with a toast', async (_, phone, code, text) => {
    const app = await recover(phone, code);
    await tap(app, '确定');
    await settle();
    expect(toasts()).toEqual([text]);
    expect(memory().http.sent).toEqual([]);
  });

  it('refuses a number changed after the code, and marks a weak password in red without a toast', async () => {
    const app = await recover(demoPhone, null, 'onlyletters');
    expect(screen(app).find('.form__field--error').exists()).toBe(true);
    // The code was requested for the demo number, so with another number in the field it no longer
    // fits.
    await type(app, 'phone', '13900139000');
    await tap(app, '确定');
    expect(toasts().at(-1)).toBe('验证码不正确，请重新输入');
    await type(app, 'phone', demoPhone);
    // With the right number back, the letters-only password is the one remaining fault. It is
    // shown at the field, with neither a toast nor a request.
    memory().ui.seen.toasts.length = 0;
    memory().http.sent.length = 0;
    await tap(app, '确定');
    await settle();
    expect(toasts()).toEqual([]);
    expect(memory().http.sent).toEqual([]);
    expect(screen(app).get('.form__error').text()).toBe('请输入8到16位数字、字母或带有特殊字符的密码');
    // 300000 ms is five minutes. The password is then corrected, so the age of the code is the
    // only reason left to refuse.
    vi.advanceTimersByTime(300000);
    await type(app, 'password', 'fresh2024');
    expect(screen(app).find('.form__field--error').exists()).toBe(false);
    await tap(app, '确定');
    expect(toasts()).toEqual(['验证码已失效']);
  });
});
