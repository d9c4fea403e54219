// What a phone browser does to the app between a rider's taps: reloads a tab at its address, goes back
// with the system gesture, and brings a new version of the app while the old one is installed.
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimServer, type SimServer } from '../sim/server';
import { findChromium } from './chromium';
import { phone, screenOf, signInByPassword, startApp, type AppSession } from './harness';

/**
 * Drops the leading "#/" and cuts at the first "?", so "#/pages/setting/index?a=1" gives
 * "pages/setting/index". An address without a hash gives an empty string.
 */
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);
/**
 * Counts the element in the document, not its visibility: a splash that is merely hidden still
 * counts as up.
 */
const splashUp = async (page: Page) => (await page.locator('#splash').count()) > 0;

let app: AppSession | null = null;
/**
 * Undo steps for what a test creates outside startApp, pushed as soon as each thing exists so that
 * a test failing halfway is cleaned up as well.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  await app?.close();
  app = null;
  // Reverse order matters: the browser context closes before its server, and both before the
  // directories they use are deleted. splice(0) empties the list, so the next test does not run
  // the same steps again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A reload shows the same screen, without the splash, within 3 s. */
async function reloadsTo(page: Page, route: string): Promise<void> {
  // Taken before the reload, because the time the reload itself needs counts against the splash's
  // limit. If the reload and the screen took 1200 ms, the splash has 1800 ms left to go; after
  // 2950 ms it gets the floor of 100 ms.
  const started = Date.now();
  await page.reload();
  await screenOf(page, route).waitFor({ timeout: 3000 });
  await expect
    .poll(() => splashUp(page), { timeout: Math.max(100, 3000 - (Date.now() - started)) })
    .toBe(false);
  // The right screen could be drawn under a wrong address, so the hash is compared too.
  expect(await topRoute(page)).toBe(route);
}

/** The demo vehicle's medal is announced on every load of its data. */
async function closeMedal(page: Page): Promise<void> {
  const medal = page.locator('[data-testid="achievement"]');
  // The medal must be on its way when this is called: on a page that loaded no vehicle data the
  // wait times out and fails the test.
  await medal.waitFor();
  await medal.getByRole('button', { name: '关闭' }).click();
}

describe('reloads and the browser back', () => {
  it.each(['simple', 'dazzle'])(
    'reopens home, settings and battery info after a reload, and goes back home (%s)',
    async (theme) => {
      app = await startApp();
      const { page, url } = app;
      await page.goto(url);
      // localStorage belongs to an origin, so the app has to be open before the theme can be
      // written. The value is JSON, so dazzle is stored with its quotes.
      await page.evaluate((name) => localStorage.setItem('velno:theme', JSON.stringify(name)), theme);
      await signInByPassword(page, url, '13800138000');
      // The reload below therefore starts from an address with this parameter in it, and has to
      // come back to home all the same.
      expect(page.url()).toContain('type=acture');

      await reloadsTo(page, 'pages/index/index');
      await expect.poll(() => page.locator('.home__name').textContent()).toBe('我的青岚');
      await closeMedal(page);
      await app.shot(`reload-home-${theme}`);

      await page.getByRole('button', { name: '设置' }).click();
      await screenOf(page, 'pages/setting/index').waitFor();
      await reloadsTo(page, 'pages/setting/index');
      await app.shot(`reload-settings-${theme}`);
      // The reload threw away the page's memory, home screen included, while the browser kept its
      // history. Going back must therefore build home anew, which is why both the address and the
      // visible screen are checked.
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe('pages/index/index');
      await expect.poll(() => screenOf(page, 'pages/index/index').isVisible()).toBe(true);
      // The bottom tab stays on a further back.
      await page.goBack();
      // Nothing is expected to change here, so a poll would pass at once. The pause gives a wrong
      // navigation time to show itself before the route is read.
      await page.waitForTimeout(300);
      expect(await topRoute(page)).toBe('pages/index/index');
      await expect.poll(() => screenOf(page, 'pages/index/index').isVisible()).toBe(true);

      // Home was loaded afresh after the reload on settings, so the medal is up again and has to
      // go before the next button is pressed.
      await closeMedal(page);
      await page.getByRole('button', { name: '电池状况' }).click();
      await screenOf(page, 'pages/battery-info/index').waitFor();
      await reloadsTo(page, 'pages/battery-info/index');
      await app.shot(`reload-battery-${theme}`);
      await page.goBack();
      await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    },
  );

  it('a signed-out rider reloading a signed-in screen lands on the onboarding, splash gone', async () => {
    app = await startApp();
    const { page, url } = app;
    // Opens a signed-in screen directly by its address, with no sign-in before it.
    await page.goto(`${url}#/pages/setting/index`);
    await expect.poll(() => topRoute(page)).toBe('pages/guide/index');
    await page.getByRole('button', { name: '跳过' }).first().click();
    // Names match by substring unless exact is set, so a longer label containing 登录 would match as
    // well.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    await reloadsTo(page, 'pages/login/index');
    await app.shot('reload-login');
  });
});

/**
 * The app must have been built beforehand: without this directory the copy in markedBuild throws.
 */
const builtApp = fileURLToPath(new URL('../dist', import.meta.url));

/** The built app with its shell marked, standing in for a later build: new page, new worker. */
function markedBuild(mark: string): string {
  const dir = mkdtempSync(join(tmpdir(), `velno-build-${mark}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cpSync(builtApp, dir, { recursive: true });
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '</head>',
    `<meta name="velno-build" content="${mark}"></head>`,
  );
  writeFileSync(join(dir, 'index.html'), html);
  // The browser finds a new worker by comparing the script's bytes, so the two builds need
  // different workers, not just different pages. Mark "a" turns the revision of index.html into
  // "a" followed by 31 zeros.
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8').replace(
    /(url:"index\.html",revision:")[0-9a-f]+/,
    `$1${mark.padEnd(32, '0')}`,
  );
  writeFileSync(join(dir, 'sw.js'), worker);
  // The compressed copies beside them are of the unmarked files.
  for (const file of ['index.html', 'sw.js'])
    for (const encoding of ['br', 'gz']) rmSync(join(dir, `${file}.${encoding}`), { force: true });
  return dir;
}

describe('a new version', () => {
  it('takes over at the next load, with the old tab still open', { timeout: 90000 }, async () => {
    // Registered for removal first and so deleted last, once the browser using it has closed.
    const profile = mkdtempSync(join(tmpdir(), 'velno-profile-'));
    cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
    const first = markedBuild('a');
    const second = markedBuild('b');

    let server: SimServer = await startSimServer({ port: 0, appDir: first });
    // The arrow reads the variable when it runs, so after the swap below it closes the second
    // server.
    cleanups.push(() => server.close());
    // Port 0 lets the system pick a free one. The second server must reuse that number, because
    // the port is part of the origin that the worker and its caches belong to.
    const port = Number(new URL(server.url).port);
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: phone,
      locale: 'zh-CN',
    });
    cleanups.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const build = () => page.locator('meta[name="velno-build"]').getAttribute('content');
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);

    await page.goto(server.url);
    expect(await build()).toBe('a');
    // The first load comes from the network. The worker has to control the page before the server
    // is swapped, or the next reload would fetch the second build directly.
    await expect.poll(controlled, { timeout: 10000 }).toBe(true);

    await server.close();
    server = await startSimServer({ port, appDir: second });
    // This load still comes from the installed version; it finds the new one, which takes over at once.
    await page.reload();
    expect(await build()).toBe('a');
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Each turn of the poll asks for an update again. A failed check is swallowed and
            // simply tried on the next turn, and a missing registration counts as not ready.
            const registration = await navigator.serviceWorker.getRegistration();
            await registration?.update().catch(() => undefined);
            return Boolean(registration?.active && !registration.waiting && !registration.installing);
          }),
        { timeout: 15000 },
      )
      .toBe(true);
    await page.reload();
    expect(await build()).toBe('b');
    // Offline, the new version and the screens' pictures and film come from the installed copy.
    await context.setOffline(true);
    await page.reload();
    expect(await build()).toBe('b');
    // Offline, a file absent from the caches makes fetch reject, which fails the evaluate call
    // before the comparison is reached.
    const cached = await page.evaluate(async () =>
      Promise.all(
        ['/static/vedio/info.mp4', '/static/image/1.gif'].map(async (path) => (await fetch(path)).ok),
      ),
    );
    expect(cached).toEqual([true, true]);
  });
});
