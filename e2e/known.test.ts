// What the home screen says it knows of the vehicle when the link is gone, and a toast that stays with
// the screen it was raised on.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, simVehicle, startApp, steerVehicle, type AppSession, type Velno } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A function of the page rather than a stored locator, because each test opens a new session with
 * its own page.
 */
const guardTile = (page: Page) => page.locator('[data-tile="guard"]');
/**
 * Reads class, state and time in one evaluation, so the three belong to the same moment. A missing
 * time element becomes null, which the live-state checks require explicitly.
 */
const tileState = (page: Page) =>
  guardTile(page).evaluate((tile) => ({
    dimmed: tile.classList.contains('last-known'),
    state: tile.querySelector('.control-tile__state')?.textContent,
    time: tile.querySelector('.last-known__time')?.textContent ?? null,
  }));

/**
 * Leaves the page on home with the link up and the medal popup closed. The popup has to go, since
 * it would lie over the controls the tests tap. The link gets 15 seconds because connecting takes
 * longer than an ordinary redraw.
 */
async function linkedHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, url);
  await page.reload();
  await expect.poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 }).toBe('已连接');
  const medal = page.locator('[data-testid="achievement"]');
  await medal.waitFor();
  await medal.getByRole('button', { name: '关闭' }).click();
}

/**
 * Builds the label the tile is expected to show, in hours and minutes of local time: the first
 * five characters of "09:07:31 GMT…" give "上次状态 09:07".
 */
const clock = (at: number) => `上次状态 ${new Date(at).toTimeString().slice(0, 5)}`;

describe('the guard tile without a link', () => {
  it.each(['simple', 'dazzle'])(
    'shows the state last heard from the vehicle with its time after a drop, and the live state once reconnected (%s)',
    async (theme) => {
      app = await startApp();
      const { page, url } = app;
      await linkedHome(page, url);
      await page.evaluate(
        (name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name),
        theme,
      );
      // The backend keeps the guard on; the rider disarms over the link.
      await expect.poll(() => tileState(page)).toMatchObject({ dimmed: false, state: 'ON', time: null });
      // Disarming over the link makes vehicle and backend disagree. An OFF after the drop can
      // therefore only come from what the vehicle last reported, as the backend's record would
      // give ON.
      await guardTile(page).locator('[role="switch"]').click();
      await expect.poll(async () => (await simVehicle(url)).protect).toBe(false);
      await expect.poll(() => tileState(page)).toMatchObject({ dimmed: false, state: 'OFF' });
      // Taken once the tile shows OFF, so it lies slightly after the moment the report arrived.
      const heard = Date.now();

      // The rider walks out of range: the link drops and stays down.
      await steerVehicle(url, { distance: 200 });
      await expect.poll(() => page.locator('.home__link-text').textContent()).toBe('已断开');
      const after = await tileState(page);
      expect(after).toMatchObject({ dimmed: true, state: 'OFF' });
      // The label has no seconds, so a minute may turn between the app's timestamp and this one.
      // With heard at 10:06:00 and the report stamped at 10:05:59, the tile reads 10:05, which the
      // entry one minute earlier accepts.
      expect([clock(heard - 60000), clock(heard), clock(heard + 60000)]).toContain(after.time);
      await app.shot(`known-dropped-${theme}`);

      // Back in range, the rider connects again: the vehicle's own report is live once more.
      await steerVehicle(url, { distance: 2 });
      // Being in range again is not enough in this scenario: the tap on the link text is what asks
      // for the new connection.
      await page.locator('.home__link-text').click();
      await expect
        .poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 })
        .toBe('已连接');
      await expect.poll(() => tileState(page)).toMatchObject({ dimmed: false, state: 'OFF', time: null });
      await app.shot(`known-reconnected-${theme}`);
    },
  );
});

describe('toasts', () => {
  it('a toast raised on one screen is gone on the next', async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(url);
    await signIn(page, url);
    await page.reload();
    await page.locator('[data-testid="achievement"]').getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('车辆管理', { exact: true }).click();
    const management = page.locator('[data-route="pages/vehicle-management/index"]');
    await management.locator('.management__copy').first().click();
    const toast = page.locator('.van-toast', { hasText: '复制成功' });
    // The toast must be seen first, otherwise the check for its absence would pass even if none
    // had been raised.
    await toast.waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.locator('[data-route="pages/index/index"]').waitFor();
    // One second is the whole allowance, so a toast that lingers on home beyond it fails the test.
    // A hidden toast and a removed one both count as gone.
    await expect.poll(() => toast.isVisible(), { timeout: 1000 }).toBe(false);
    await app.shot('toast-gone');
  });
});
