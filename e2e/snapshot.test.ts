// A start with a stored login paints the home screen's last snapshot before the app's scripts run, then
// the live home screen takes its place where it stood.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenOf, signIn, simVehicle, startApp, tableRows, type AppSession } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Vehicle = { protect: boolean; acc: boolean; bellRings: number };
const vehicle = async (url: string) => (await simVehicle(url)) as Vehicle;

const snapshot = (page: Page) => page.locator('[data-snapshot]');
const liveHome = (page: Page) => screenOf(page, 'pages/index/index');
const scriptsRan = (page: Page) => page.evaluate(() => '__velno' in window);

/** Where the parts a rider looks at stand, under `scope`. */
const layoutOf = (page: Page, scope: string) =>
  page.evaluate((scope) => {
    const parts = [
      '.home__name',
      '.home__status',
      '.home__figure',
      '.home__charge',
      '.battery',
      '.home__car',
      '.switch-btn',
      '.home-box',
      '.home__module',
      '.tab-bar',
    ];
    // Every one of each: markup the page's parser builds otherwise than the live screen's (a block in a
    // paragraph) moves or nests a part elsewhere.
    return parts.flatMap((part) =>
      [...document.querySelectorAll(`${scope} ${part}`)].map((el) => {
        const rect = el.getBoundingClientRect();
        const depth = (el.closest('.home') ? el.parentElement?.className : '') ?? '';
        return [
          part,
          depth,
          Math.round(rect.x),
          Math.round(rect.y),
          Math.round(rect.width),
          Math.round(rect.height),
        ];
      }),
    );
  }, scope);

/** Signed in, the home screen shown with the vehicle's record, then left there. */
async function leaveOnHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, url);
  await page.reload();
  await expect.poll(() => liveHome(page).locator('.home__name').textContent()).toBe('我的青岚');
  await expect.poll(() => page.locator('.home--last-known').count()).toBe(0);
}

describe('the home snapshot', () => {
  it.each(['simple', 'dazzle'])(
    'is on screen before the scripts run, marked as last known, ignores taps, and gives way to the live home (%s)',
    async (theme) => {
      app = await startApp();
      const { page, url } = app;
      await page.goto(url);
      await page.evaluate((name) => localStorage.setItem('velno:theme', JSON.stringify(name)), theme);
      await leaveOnHome(page, url);
      await expect
        .poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 })
        .toBe('已连接');
      const before = await vehicle(url);

      // The entry script is held back until the snapshot has been looked at.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const pictures: string[] = [];
      const seePicture = (request: { url(): string }) => {
        if (/\/file\/picture\//.test(request.url())) pictures.push(request.url());
      };
      page.on('request', seePicture);
      await page.reload({ waitUntil: 'commit' });
      await snapshot(page).locator('.home__name').waitFor();
      expect(await scriptsRan(page)).toBe(false);
      // The vehicle's picture came with the snapshot, drawn from its own bytes once the first frame is up:
      // nothing shares the network with the held scripts.
      const car = snapshot(page).locator('.home__car');
      await expect.poll(() => car.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
      await expect.poll(() => car.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(pictures).toEqual([]);
      page.off('request', seePicture);
      expect(await snapshot(page).locator('.home__name').textContent()).toBe('我的青岚');
      expect(await snapshot(page).locator('.home__last-known').textContent()).toMatch(/^上次状态 \d\d:\d\d$/);
      expect(await snapshot(page).locator('.home--last-known').count()).toBe(1);
      // Nothing of the live screen is named in the picture of it.
      expect(await snapshot(page).locator('[data-route], [data-testid], [data-tile], [id]').count()).toBe(0);
      await app.shot(`snapshot-painted-${theme}`);
      expect(await snapshot(page).locator(`.home.${theme}`).count()).toBe(1);
      const painted = await layoutOf(page, '[data-snapshot]');

      // Taps on every button of the picture (power, guard, locks, bell, menu, scan, settings) do nothing.
      const buttons = await snapshot(page).locator('button, [role="switch"]').all();
      expect(buttons.length).toBeGreaterThan(5);
      for (const button of buttons) {
        const box = await button.boundingBox();
        if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      expect(await page.locator('#splash').count()).toBe(1);

      release();
      await expect.poll(() => snapshot(page).count(), { timeout: 10000 }).toBe(0);
      expect(await liveHome(page).locator('.home__name').textContent()).toBe('我的青岚');
      expect(await layoutOf(page, '#app')).toEqual(painted);
      // The live values take over: the record arrives, then the link.
      await expect.poll(() => page.locator('.home--last-known').count(), { timeout: 10000 }).toBe(0);
      await expect
        .poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 })
        .toBe('已连接');
      const after = await vehicle(url);
      expect({ protect: after.protect, acc: after.acc, bellRings: after.bellRings }).toEqual({
        protect: before.protect,
        acc: before.acc,
        bellRings: before.bellRings,
      });
      await app.shot(`snapshot-live-${theme}`);
    },
  );

  it('shows no link on its way and nothing moving when the home was left while linking', async () => {
    app = await startApp();
    const { page, url } = app;
    await leaveOnHome(page, url);
    await page.locator('.home__spinner').waitFor();
    await page.route(/\/assets\/index-[^/]+\.js$/, () => {
      // Held for good: the picture is looked at with no script of the app running.
    });
    // Leaving the page hides the home screen; coming back paints what it kept.
    await page.goto('about:blank');
    await page.goBack({ waitUntil: 'commit' });
    await snapshot(page).locator('.home__name').waitFor();
    expect(await snapshot(page).locator('.home__spinner').count()).toBe(0);
    expect(await snapshot(page).locator('.home__bt').count()).toBe(1);
    expect(await snapshot(page).locator('.home__link-text').textContent()).toBe('已断开');
    const moving = () =>
      snapshot(page).evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      );
    expect(await moving()).toBe(0);
    await app.shot('snapshot-left-linking');
  });

  it('starts offline from the installed app with a snapshot and without one', async () => {
    app = await startApp();
    const { browser, url } = app;
    const context = await newPhone(browser, 'light', true);
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await leaveOnHome(page, url);
      await expect
        .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10000 })
        .toBe(true);
      // The offline start shows the cached vehicle record: it must have been written.
      const cachedRows = () => tableRows(page, 'carInfo').then((rows) => rows.length);
      await expect.poll(cachedRows).toBe(1);
      await context.setOffline(true);

      await context.addInitScript(() => {
        // Noted by the page itself as it starts: the snapshot is gone again within a few frames.
        new MutationObserver(() => {
          if (document.querySelector('[data-snapshot] .home__name'))
            Object.assign(window, { sawSnapshot: true });
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => 'sawSnapshot' in window)).toBe(true);
      await expect.poll(() => snapshot(page).count(), { timeout: 15000 }).toBe(0);
      await expect
        .poll(() => liveHome(page).locator('.home__name').textContent(), { timeout: 15000 })
        .toBe('我的青岚');

      // Without a snapshot the installed app starts as before: the splash, then the home screen.
      await context.addInitScript(() => localStorage.removeItem('velno:homeSnapshot'));
      await page.reload();
      await expect
        .poll(() => liveHome(page).locator('.home__name').textContent(), { timeout: 15000 })
        .toBe('我的青岚');
      expect(await page.evaluate(() => 'sawSnapshot' in window)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
