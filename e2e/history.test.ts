/*
 * Walks through the riding screens of the running app in one long test, from the history list to
 * the electronic fence. A ride built in the test process is uploaded through the app's own client
 * inside the page, and the screens are then checked against that ride and against the totals the
 * backend reports. The order matters: the mileage is read on both sides of the upload, and the
 * location and fence steps expect the vehicle at the ride's end address. Between screens the test
 * returns to the home route, because the tiles are there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startApp, type AppSession } from './harness';

/**
 * A type-only reference, erased when compiled, so the test process never loads the client module
 * itself.
 */
type Client = typeof import('../src/services/client');
/**
 * The hooks the page exposes on window, narrowed to what the helpers touch. The casts to this type
 * are unchecked, so a renamed hook fails at run time rather than in the type check.
 */
type Velno = {
  __velnoClient: () => Promise<Client>;
  __velno: {
    navigation: { push(url: string): Promise<void>; top(): { route: string } | undefined };
    pinia: { _s: Map<string, { setTheme?(theme: string): void }> };
  };
};

let app: AppSession | null = null;
// Runs after a failed test too, which is why the session sits in a module variable. The optional
// call covers a start that threw before app was assigned.
afterEach(async () => {
  await app?.close();
  app = null;
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats local time, not UTC. Months count from zero, hence the + 1: 5 March at 07:04:09 ends in
 * "-03-05 07:04:09".
 */
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** A five-minute ride from 天府广场 towards 春熙路, as the phone would upload it, with fewer points than expected. */
function rideFixture() {
  // Starting 20 minutes back with points at minutes 0 to 5, the ride ends about 15 minutes before
  // now, so no point lies in the future.
  const start = new Date(Date.now() - 20 * 60000);
  const points = Array.from({ length: 6 }, (_, i) => ({
    refreshDate: timeText(new Date(start.getTime() + i * 60000)),
    longitude: 104.0657 + i * 0.0028,
    latitude: 30.6595 - i * 0.0004,
    tid: String(i + 1),
  }));
  // Start and end times are taken from the first and last points, so the ride's times cannot drift
  // from its track. The history check later looks for these same strings.
  return {
    startTime: points[0].refreshDate,
    endTime: points[points.length - 1].refreshDate,
    startVoltage: 52.8,
    endVoltage: 52.6,
    startAddress: '四川省成都市青羊区人民南路一段天府广场',
    endAddress: '四川省成都市锦江区春熙路步行街',
    carId: 1,
    status: '2',
    mapTrajectory: points,
  };
}

/**
 * Posts to an endpoint by its key in $api, using the client inside the page, so the request goes
 * out as the app's own would. The callback is serialized into the browser and cannot see variables
 * of the test, so name and body travel as its single tuple argument.
 */
const call = (page: Page, name: string, body: Record<string, unknown>) =>
  page.evaluate(
    async ([endpoint, fields]) => {
      const { post, $api } = await (window as unknown as Velno).__velnoClient();
      return post<Record<string, unknown>>($api[endpoint as keyof typeof $api], fields);
    },
    [name, body] as const,
  );

/**
 * Gives undefined while no screen is on the stack, which lets a poll keep trying instead of
 * failing.
 */
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Velno).__velno.navigation.top()?.route);

/**
 * Switches through the theme store directly, without going through a screen. It throws if the
 * store is not registered yet, so the app must have started.
 */
async function setTheme(page: Page, theme: 'simple' | 'dazzle') {
  await page.evaluate(
    (name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name),
    theme,
  );
}

/** Screenshots of the top screen in both themes, ending in "simple". */
async function shots(session: AppSession, name: string) {
  // Dazzle comes first so that the step after the pictures continues in simple. The pauses give
  // the screen time to redraw before each picture.
  await setTheme(session.page, 'dazzle');
  await session.page.waitForTimeout(300);
  await session.shot(`${name}-dazzle`);
  await setTheme(session.page, 'simple');
  await session.page.waitForTimeout(300);
  await session.shot(`${name}-simple`);
}

/**
 * The text is matched as a substring and the click needs exactly one match, so it must single out
 * one tile. Polling the route keeps later steps from acting on the old screen.
 */
async function openTile(page: Page, text: string, expected: string) {
  await page.locator('.home__module', { hasText: text }).click();
  await expect.poll(() => route(page)).toBe(expected);
}

/**
 * Goes back one level only, so the current screen must lie directly above home. From a deeper
 * screen, leave the inner one first.
 */
async function backHome(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe('pages/index/index');
}

describe('riding screens', () => {
  it('lists an uploaded ride, draws its track, counts it in the statistics and keeps the fence', async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(url);
    await signIn(page, url);
    // The medals the seeded rides earned are announced once; take them now so that no popup covers the tiles.
    for (let i = 0; i < 30; i++) {
      const reply = await call(page, 'checkReachAchievement', { carId: 1 });
      if (!(reply.data as { achievementCode?: string } | undefined)?.achievementCode) break;
    }
    // The total before the upload is the baseline, since the seeded data may already hold
    // kilometres. Comparing two totals avoids a fixed number that would break with other seeds.
    const before = Number(
      (await call(page, 'cyclingDay', { carId: 1, pageNum: 1, pageSize: 10 })).data!.totalKm,
    );
    const ride = rideFixture();
    expect((await call(page, 'uploadCycle', ride)).code).toBe(200);
    const after = Number(
      (await call(page, 'cyclingDay', { carId: 1, pageNum: 1, pageSize: 10 })).data!.totalKm,
    );
    expect(after).toBeGreaterThan(before);

    // The ride went in behind the screens' backs, through the client alone. Reloading starts the
    // app afresh, and the vehicle name shows that home has been drawn before a tile is tapped.
    await page.reload();
    await expect.poll(() => page.locator('.home__name').textContent()).toBe('我的青岚');

    // History: the new ride heads the list; its track runs from the start pin to the end pin.
    await openTile(page, '历史轨迹', 'pages/history/index');
    const first = page.locator('[data-testid="ride"]').first();
    await expect.poll(() => first.textContent()).toContain(`${ride.startTime} - ${ride.endTime}`);
    await shots(app, 'history-list');
    await first.click();
    await expect.poll(() => route(page)).toBe('pages/history/details');
    const track = page.locator('[data-route="pages/history/details"]');
    // Six points where a fix every 8 s makes 38: the browser is no iOS phone, so the hint shows.
    await track.locator('[data-testid="permission-hint"]').waitFor();
    await shots(app, 'history-hint');
    await track.getByRole('button', { name: '关闭' }).click();
    // The track line is awaited first, and the pin counts then prove exactly one start and one end
    // marker. Those waits also matter to the bounds check below, whose loop would pass without
    // checking anything if no element matched.
    await track.locator('.leaflet-overlay-pane path').first().waitFor();
    await expect.poll(() => track.locator('.leaflet-marker-icon[src$="start.svg"]').count()).toBe(1);
    await expect.poll(() => track.locator('.leaflet-marker-icon[src$="end.svg"]').count()).toBe(1);
    await expect
      .poll(() => track.locator('.map-callout').allTextContents())
      .toEqual([ride.startAddress, ride.endAddress]);
    expect(await track.locator('.map-arrow').count()).toBeGreaterThan(0);
    // The ride runs 1.4 km east: the map is fitted so that both pins and their callouts are on the screen.
    const screenBox = (await track.boundingBox())!;
    for (const pin of ['start', 'end', 'callout']) {
      const selector = pin === 'callout' ? '.map-callout' : `.leaflet-marker-icon[src$="${pin}.svg"]`;
      // Boxes are measured in the page, and toJSON turns each DOMRect into a plain object that can
      // be handed back to the test. Both they and the screen's box are relative to the viewport,
      // so the edges compare directly.
      for (const box of await track
        .locator(selector)
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))) {
        expect(box.left).toBeGreaterThanOrEqual(screenBox.x);
        expect(box.right).toBeLessThanOrEqual(screenBox.x + screenBox.width);
        expect(box.top).toBeGreaterThanOrEqual(screenBox.y);
        expect(box.bottom).toBeLessThanOrEqual(screenBox.y + screenBox.height);
      }
    }
    await shots(app, 'history-track');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('pages/history/index');
    await page.getByRole('button', { name: '帮助' }).click();
    await expect.poll(() => route(page)).toBe('pages/history/desc');
    await shots(app, 'history-help');
    // Help lies two levels above home: this tap leaves help, and backHome then leaves the list.
    await page.getByRole('button', { name: '返回' }).click();
    await backHome(page);

    // Statistics: the totals include the ride.
    await openTile(page, '骑行统计', 'pages/cycling-statistics/index');
    // The screen shows two decimals, so a total of 12.5 must read "12.50".
    await expect.poll(() => page.locator('[data-testid="total-km"]').textContent()).toBe(after.toFixed(2));
    await page.locator('[data-testid="statistics-chart"] path').first().waitFor();
    await shots(app, 'statistics');
    // A tap in the middle bar's column (the newest nine of the days in view) shows that day.
    const title = page.locator('[data-testid="period-title"]');
    const today = await title.textContent();
    const chart = (await page.locator('[data-testid="statistics-chart"]').boundingBox())!;
    // The plot is taken to start 12 px from the left and to be 56 px narrower than the chart,
    // split into nine columns. 4.5 columns in is the centre of the fifth: for a width of 356 that
    // is 12 + 300 * 4.5 / 9 = 162 px.
    await page.mouse.click(chart.x + 12 + ((chart.width - 56) * 4.5) / 9, chart.y + 150);
    await expect.poll(() => title.textContent()).not.toBe(today);
    expect(await title.textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    await backHome(page);

    await openTile(page, '骑行排行榜', 'pages/city-cycling-list/index');
    await page.locator('[data-testid="rank-row"]').first().waitFor();
    await shots(app, 'ranking');
    await page.getByRole('tab', { name: '周耐力榜' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: '周耐力榜' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.getByRole('button', { name: '帮助' }).click();
    await expect.poll(() => route(page)).toBe('pages/city-cycling-list/desc');
    await shots(app, 'ranking-help');
    await page.getByRole('button', { name: '返回' }).click();
    await backHome(page);

    // Pushed directly instead of through a tile. The screen still lands on top of home, so
    // backHome works afterwards.
    await page.evaluate(() =>
      (window as unknown as Velno).__velno.navigation.push('pages/achievement/index'),
    );
    await page.locator('.medals__medal--earned').first().waitFor();
    await shots(app, 'achievements');
    await page.locator('.medals__medal--earned').first().click();
    await page.locator('[data-testid="medal"]').waitFor();
    await shots(app, 'achievement-dialog');
    await page.locator('[data-testid="medal"]').getByRole('button', { name: '关闭' }).click();
    await backHome(page);

    // Location: the vehicle is where the ride ended.
    await openTile(page, '位置信息', 'pages/location-info/index');
    const info = page.locator('[data-testid="location-info"]');
    await expect.poll(() => info.textContent()).toContain(ride.endAddress);
    await shots(app, 'location');
    await backHome(page);

    // Fence: switched on and widened; a reload shows what was saved.
    await openTile(page, '电子围栏', 'pages/electronic-fence/index');
    const fence = page.locator('[data-route="pages/electronic-fence/index"]');
    await expect.poll(() => fence.locator('.map-callout').textContent()).toBe(ride.endAddress);
    await fence.locator('[role="switch"]').click();
    const bar = fence.locator('.van-slider');
    const box = (await bar.boundingBox())!;
    // Clicks three quarters along the slider at half its height. The expected radius is then read
    // from the backend instead of being computed from the pixel, so rounding in the slider does
    // not matter.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect
      .poll(async () => (await call(page, 'getFence', { carId: 1 })).data)
      .toMatchObject({ status: '1' });
    const saved = (await call(page, 'getFence', { carId: 1 })).data as { distance: number };
    expect(saved.distance).toBeGreaterThan(600);
    await expect
      .poll(() => fence.locator('[data-testid="fence-radius"]').textContent())
      .toBe(`${saved.distance}米`);
    await shots(app, 'fence');
    // The reload discards what the page held in memory, so the switch and radius seen afterwards
    // must have been loaded again.
    await page.reload();
    await expect.poll(() => route(page)).toBe('pages/electronic-fence/index');
    const reopened = page.locator('[data-route="pages/electronic-fence/index"]');
    await expect.poll(() => reopened.locator('[role="switch"]').getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => reopened.locator('[data-testid="fence-radius"]').textContent())
      .toBe(`${saved.distance}米`);
  });
});
