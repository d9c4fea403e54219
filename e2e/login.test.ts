/*
 * Covers the way from first launch to a signed-in home screen, and the two ways a session ends:
 * logout and a password change. The helpers build on one another: toLogin brings a fresh profile
 * to the login screen, where one of the sign-in helpers takes over and returns once home is on
 * top. SMS codes are fetched from the simulator through the shared session, so the app must be
 * running before a helper is called. What each step leaves in the browser's store is compared as
 * well as the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, startApp, type AppSession } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const owner = '13800138000';
const second = '13900139000';
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Takes the route from the address: "#/pages/login/index?a=1" becomes "pages/login/index", with
 * the query cut off.
 */
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);

/**
 * Reads the code the simulator holds for this number, so it has to be called after the app has
 * requested one.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(new URL(`/__sim/sms/${phone}`, app!.url));
  return ((await reply.json()) as { code: string }).code;
}

/** From a fresh profile: the guide, "跳过", the landing screen, "登录". */
async function toLogin(page: Page): Promise<void> {
  await page.goto(app!.url);
  await expect.poll(() => shown(page, 'pages/guide/index').isVisible()).toBe(true);
  await page.getByRole('button', { name: '跳过' }).first().click();
  await expect.poll(() => shown(page, 'pages/homeIndex/index').isVisible()).toBe(true);
  // Role names match as substrings by default; exact keeps "登录" from also matching a longer label
  // such as "登录/注册".
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => shown(page, 'pages/login/index').isVisible()).toBe(true);
}

async function signInByCode(page: Page, phone: string): Promise<void> {
  const login = shown(page, 'pages/login/index');
  await login.locator('input[name="phone"]').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The button turns into a countdown such as "59s" once the request has been made. Waiting for it
  // ensures there is a code to fetch on the next line.
  await expect.poll(() => login.locator('.form__code').textContent()).toMatch(/^\d+s$/);
  await login.locator('input[name="code"]').fill(await smsCode(phone));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录/注册' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
}

async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = shown(page, 'pages/login/index');
  // Selects the password form first, because the helper expects the login screen as it opens.
  // Unlike the code path, no request is needed before submitting.
  await login.getByText('账号密码登录').click();
  await login.locator('input[name="phone"]').fill(phone);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
}

/**
 * Pushes the route without waiting for the screen, so callers poll for its visibility themselves.
 */
const openSettings = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __velno: { navigation: { push(url: string): Promise<void> } } }
    ).__velno.navigation.push('pages/setting/index'),
  );

describe('landing and login', () => {
  it('goes guide → landing → login on a first launch, with the film playing', async () => {
    app = await startApp();
    const { page } = app;
    await toLogin(page);
    expect(await readStore(page)).toMatchObject({ launchFlag: 1 });
    await app.shot('login-code');
    await shown(page, 'pages/login/index').getByRole('button', { name: '返回' }).click();
    const video = shown(page, 'pages/homeIndex/index').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.muted && v.loop))
      .toBe(true);
    // A video can report that it is not paused while still waiting for data. A position beyond 0.3
    // seconds shows that it really advances.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.3)).toBe(true);
    await app.shot('landing');
    await page.getByText('Check it').click();
    await expect.poll(() => shown(page, 'pages/forget/index').isVisible()).toBe(true);
    await app.shot('forget');
  });

  it('signs in by SMS code with the demo vehicle current; logout returns to landing and pre-fills the number', async () => {
    app = await startApp();
    const { page } = app;
    await toLogin(page);
    await signInByCode(page, owner);
    // The token and login time differ on each run, so only their form is checked: 32 lowercase hex
    // digits and a number.
    expect(await readStore(page)).toMatchObject({
      account: owner,
      userId: '1',
      carNo: 'VN0000001',
      isBelong: 1,
      batteryVolt: 48,
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      loginTime: expect.any(Number),
    });

    await openSettings(page);
    await expect.poll(() => shown(page, 'pages/setting/index').isVisible()).toBe(true);
    await app.shot('settings');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => topRoute(page)).toBe('pages/homeIndex/index');
    const store = await readStore(page);
    // The exact key list proves that token, user and vehicle are gone after logout, not just
    // changed. Sorting makes the check independent of storage order. The account is kept on
    // purpose here: the login form fills in the number from it below.
    expect(Object.keys(store).sort()).toEqual(['account', 'isHasPupUpgradeModel', 'launchFlag', 'theme']);

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect
      .poll(() => shown(page, 'pages/login/index').locator('input[name="phone"]').inputValue())
      .toBe(owner);
  });

  it('ends the session at a password change; the new password then signs in', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(app.url);
    // Storage belongs to an origin, so the app is opened once before this write. The value is
    // stored as JSON, quotes included, and toLogin then opens the app again with it in place.
    await page.evaluate(() => localStorage.setItem('velno:theme', JSON.stringify('dazzle')));
    await toLogin(page);
    await signInByPassword(page, second, 'demo1234');

    await openSettings(page);
    await expect.poll(() => shown(page, 'pages/setting/index').isVisible()).toBe(true);
    await app.shot('settings-dazzle');
    await page.getByText('修改密码').click();
    const first = shown(page, 'pages/resetPsw/phone');
    await expect.poll(() => first.isVisible()).toBe(true);
    // No number is typed on this screen; the code is requested for the signed-in account, and the
    // test looks it up under that same number.
    await first.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => first.locator('.form__code').textContent()).toMatch(/^\d+s$/);
    await first.locator('input[name="code"]').fill(await smsCode(second));
    await app.shot('password-change-code-dazzle');
    await first.getByRole('button', { name: '下一步' }).click();
    const next = shown(page, 'pages/resetPsw/reset');
    await expect.poll(() => next.isVisible()).toBe(true);
    // The two entries differ and the first has no digit, so the screenshot shows the form with
    // input it should complain about. The later fills replace both texts entirely.
    await next.locator('input[name="password"]').fill('letters');
    await next.locator('input[name="rePassword"]').fill('other');
    await app.shot('password-change-errors-dazzle');
    await next.locator('input[name="password"]').fill('ride2025go');
    await next.locator('input[name="rePassword"]').fill('ride2025go');
    await next.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    // Stricter than after logout: the whole store must equal the theme alone, so even the account
    // is gone. That is why the sign-in below types the number again.
    expect(await readStore(page)).toEqual({ theme: 'dazzle' });
    await app.shot('login-after-change-dazzle');
    // Already on the login screen, so toLogin is not needed. Reaching home shows that the backend
    // took the new password.
    await signInByPassword(page, second, 'ride2025go');
    expect(await readStore(page)).toMatchObject({ account: second });
  });
});
