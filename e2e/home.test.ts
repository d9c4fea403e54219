import { afterEach, describe, expect, it } from 'vitest';
import {
  newPhone,
  signIn,
  simVehicle,
  startApp,
  steerVehicle,
  tableRows,
  type AppSession,
  type Velno,
} from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the home screen', () => {
  it('shows the demo vehicle, connects, and drives it from the quick controls', async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(url);
    await signIn(page, url);
    await page.reload();

    await expect.poll(() => page.locator('.home__name').textContent()).toBe('我的青岚');
    const linkText = page.locator('.home__link-text');
    await expect.poll(() => linkText.textContent(), { timeout: 15000 }).toBe('已连接');
    // The demo vehicle has earned a medal: the popup announces it once.
    const medal = page.locator('[data-testid="achievement"]');
    await medal.waitFor();
    await app.shot('home-achievement');
    await medal.getByRole('button', { name: '关闭' }).click();
    await app.shot('home-linked-simple');

    // The vehicle starts guarded: power is refused until the guard is off.
    const guard = page.locator('[data-tile="guard"] [role="switch"]');
    await guard.click();
    await expect.poll(async () => (await simVehicle(url)).protect).toBe(false);
    await expect.poll(() => page.locator('[data-tile="guard"]').textContent()).toContain('OFF');

    const power = page.locator('.switch-btn');
    await power.click();
    await expect.poll(async () => (await simVehicle(url)).acc, { timeout: 8000 }).toBe(true);
    await expect.poll(() => power.getAttribute('aria-pressed')).toBe('true');
    // The browser denies location: the once-a-day reminder explains why rides are not recorded.
    const notice = page.locator('[data-testid="location"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('【权限设置手册】');
    await notice.getByRole('button', { name: '关闭' }).click();
    await power.click();
    await expect.poll(async () => (await simVehicle(url)).acc).toBe(false);
    await expect.poll(() => power.getAttribute('aria-pressed')).toBe('false');

    await guard.click();
    await expect.poll(async () => (await simVehicle(url)).protect).toBe(true);
    await expect.poll(() => page.locator('[data-tile="guard"]').textContent()).toContain('ON');
    await guard.click();
    await expect.poll(async () => (await simVehicle(url)).protect).toBe(false);

    const rings = (await simVehicle(url)).bellRings;
    await page.locator('[data-tile="bell"] button').click();
    await expect.poll(() => page.locator('[data-tile="bell"]').textContent()).toContain('鸣笛中...');
    await expect.poll(async () => (await simVehicle(url)).bellRings).toBe(rings + 1);

    // The rider turns the key at the vehicle: the home screen follows.
    await steerVehicle(url, { key: 'on' });
    await expect.poll(() => power.getAttribute('aria-pressed')).toBe('true');
    await steerVehicle(url, { key: 'off' });
    await expect.poll(() => power.getAttribute('aria-pressed')).toBe('false');

    await page.evaluate(() =>
      (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!('dazzle'),
    );
    await app.shot('home-linked-dazzle');
  });

  it('the upgrade prompt is a modal: the tab bar behind it takes no tap', async () => {
    process.env.SIM_UPGRADE_VERSION = '1.0.99';
    try {
      app = await startApp();
    } finally {
      delete process.env.SIM_UPGRADE_VERSION;
    }
    const { page, url } = app;
    await page.goto(url);
    await signIn(page, url);
    // As on a loaded machine: the vehicle record is slow, so the busy overlay is up when the prompt opens.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/vehicle/vehicleInfos', async (request) => {
      await slow;
      await request.continue();
    });
    await page.reload();
    const prompt = page.getByRole('dialog', { name: '新版本特性' });
    const busy = page.getByRole('status', { name: '加载中' });
    await prompt.waitFor();
    await busy.waitFor();
    release();
    // What the check means: with nothing else over the screen, the prompt takes the tap meant for a tab.
    await busy.waitFor({ state: 'detached' });
    const tab = (await page.locator('.tab-bar__item').nth(3).boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('.upgrade, .tab-bar')?.className ??
        document.elementFromPoint(x, y)?.outerHTML.slice(0, 300) ??
        'none',
      [tab.x + tab.width / 2, tab.y + tab.height / 2],
    );
    expect(hit).toContain('upgrade');
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    const route = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { __velno: { navigation: { top(): { route: string } } } }
          ).__velno.navigation.top().route,
      );
    expect(await route()).toBe('pages/index/index');
    await app.shot('home-upgrade');
    await prompt.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
  });

  it('shows the cached vehicle after a reload without network', async () => {
    app = await startApp();
    const { browser, url } = app;
    // The app shell must come from the service worker once the network is gone.
    const context = await newPhone(browser, 'light', true);
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page, url);
    await page.reload();
    await expect.poll(() => page.locator('.home__name').textContent()).toBe('我的青岚');
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10000 })
      .toBe(true);

    const cachedRows = () => tableRows(page, 'carInfo').then((rows) => rows.length);
    await expect.poll(cachedRows).toBe(1);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('.home__name').textContent(), { timeout: 15000 }).toBe('我的青岚');
    expect(await page.locator('[data-testid="link"]').textContent()).toContain('已断开');
    // What is shown is the copy last drawn, and says so; the module list never came, so the tiles last
    // drawn stand under the screen's last-known mark.
    expect(await page.locator('[data-tile="guard"] .last-known__time').textContent()).toMatch(/^上次状态 /);
    await expect.poll(() => page.locator('.home__last-known').count()).toBe(1);
    await expect.poll(() => page.locator('.home__module').count()).toBeGreaterThan(0);
    await page.screenshot({ path: new URL('./shots/home-offline.png', import.meta.url).pathname });

    // The network comes back: the vehicle's record and its modules arrive without a tap.
    const fetched = page.waitForRequest((request) =>
      request.url().endsWith('/vehicle/velno/app/vehicle/vehicleInfos'),
    );
    await context.setOffline(false);
    await fetched;
    await expect.poll(() => page.locator('.home__module').count(), { timeout: 5000 }).toBeGreaterThan(0);
    await page.screenshot({ path: new URL('./shots/home-online-again.png', import.meta.url).pathname });
    await context.close();
  });
});
