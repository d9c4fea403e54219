/*
 * Drives one long ride against the simulated vehicle and backend: position fixes go into the
 * phone's local tables, are uploaded as rides, and are read back from the backend for comparison
 * with the route. The test steers the vehicle and the browser's position from outside, then
 * watches the tables, the store and the screens through handles the app puts on window. Its steps
 * build on each other: the link must be up before the key is turned on, and the counts after the
 * reload depend on the fixes before it. The second half uses the same session to move the vehicle
 * away and back with proximity unlock on, and ends on the signal screens in both themes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, signIn, simVehicle, startApp, steerVehicle, tableRows, type AppSession } from './harness';

/**
 * The handles are reached inside page.evaluate, where this type replaces the unknown shape of
 * window. setTheme is optional because the map holds other stores too.
 */
type Velno = {
  __velnoClient: () => Promise<typeof import('../src/services/client')>;
  __velno: {
    platform: { db: { select(table: string): Promise<Record<string, unknown>[]> } };
    navigation: { push(url: string): Promise<void> };
    pinia: { _s: Map<string, { setTheme?(theme: string): void }> };
  };
};

/** A short ride north-east through the city centre (WGS-84, as the browser reports it). */
const route = [
  { latitude: 30.6575, longitude: 104.0633 },
  { latitude: 30.6585, longitude: 104.0645 },
  { latitude: 30.6596, longitude: 104.0657 },
  { latitude: 30.6608, longitude: 104.0668 },
];
/** The background location's pace: one fix every 8 s. */
const fixPaceMs = 8000;

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Can match more than one element when a route has been opened twice, so later steps pick the
 * last.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const open = (page: Page, url: string) =>
  page.evaluate((to) => (window as unknown as Velno).__velno.navigation.push(to), url);
const setTheme = (page: Page, theme: string) =>
  page.evaluate((name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name), theme);

/** The newest ride the reference backend holds for the vehicle, with its points. */
async function newestRide(page: Page, carId: number) {
  // Runs inside the page, so the requests go through the app's own client. carId is passed as an
  // argument because the function cannot see variables of the test.
  return page.evaluate(async (id) => {
    const { post, $api } = await (window as unknown as Velno).__velnoClient();
    const history = await post<{ data: { cyclingInfoList: { cyclingNo: string; startTime: string }[] }[] }>(
      $api.historyTraje,
      { carId: id, pageNum: 1, pageSize: 10 },
    );
    // Takes the first ride of the first group as the newest. A vehicle without rides gives null
    // here, and the callers' ?. turns that into undefined.
    const ride = history.data?.data[0]?.cyclingInfoList[0];
    if (!ride) return null;
    const detail = await post<{ longitude: number; latitude: number }[]>($api.historyTrajeDetail, {
      carId: id,
      cyclingNo: ride.cyclingNo,
    });
    // A ride whose detail has no data comes back with an empty list of points.
    return { ...ride, points: detail.data ?? [] };
  }, carId);
}

describe('riding with the phone', () => {
  // The three moves alone take 24 s, and the waits for link and uploads come on top, hence the
  // limit of 120 s.
  it('records a ride from the phone position while powered and uploads it at power off; proximity arms and disarms', async () => {
    app = await startApp();
    const { page, url, context } = app;
    await context.grantPermissions(['geolocation']);
    // Permission and position are set before the app opens, so the first fix it takes is the start
    // of the route.
    await context.setGeolocation(route[0]);
    await page.goto(url);
    await signIn(page, url);
    await page.reload();
    await expect
      .poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 })
      .toBe('已连接');
    const carId = Number((await readStore(page)).carId);
    // Kept to recognise the upload later: a new ride shows as a number different from this one, or
    // from undefined if there was none.
    const before = await newestRide(page, carId);
    // The launch makes the ride tables once the first screen is drawn.
    await expect
      .poll(
        () =>
          tableRows(page, 'recycleList').then(
            (r) => r.length,
            () => -1,
          ),
        { timeout: 30000 },
      )
      .toBe(0);

    await steerVehicle(url, { key: 'on' });
    // One move lasts 8000 ms in all, 1000 before the position changes and 7000 after, which
    // matches the pace of one fix. Shorter moves could skip a point and upset the exact row counts
    // below.
    const moveTo = async (point: (typeof route)[number]) => {
      await page.waitForTimeout(1000);
      await context.setGeolocation(point);
      await page.waitForTimeout(fixPaceMs - 1000);
    };
    await moveTo(route[1]);
    // Two rows: the start, route[0], and the move to route[1].
    await expect.poll(async () => (await tableRows(page, 'recycleList')).length, { timeout: 15000 }).toBe(2);
    // A reload in the middle of the ride: the next start closes the ride so far and sends it, and once
    // the link is back a ride of its own starts, with the position where the reload found the rider.
    await page.reload();
    await expect
      .poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 })
      .toBe('已连接');
    await expect
      .poll(async () => (await newestRide(page, carId))?.cyclingNo, { timeout: 15000 })
      .not.toBe(before?.cyclingNo);
    const beforeReload = (await newestRide(page, carId))!;
    // The upload after the reload holds just the two fixes taken before it.
    expect(beforeReload.points).toHaveLength(2);
    // The sent fixes have left the table, and the one row is the new ride's first, again at
    // route[1].
    await expect.poll(async () => (await tableRows(page, 'recycleList')).length, { timeout: 15000 }).toBe(1);
    for (const point of route.slice(2)) await moveTo(point);
    // One row from the start of this ride plus route[2] and route[3].
    await expect.poll(async () => (await tableRows(page, 'recycleList')).length, { timeout: 15000 }).toBe(3);
    // One entry for the ride under way; it is gone once the ride is uploaded.
    expect(await tableRows(page, 'recycleInfo')).toHaveLength(1);
    await open(page, 'pages/test/recycleCode');
    await app.shot('ride-fixes');
    await steerVehicle(url, { key: 'off' });

    await expect
      .poll(async () => (await newestRide(page, carId))?.cyclingNo, { timeout: 10000 })
      .not.toBe(beforeReload.cyclingNo);
    const ride = (await newestRide(page, carId))!;
    // Every fix, in GCJ-02 (a few hundred metres off the WGS-84 route), in order; the ride after the
    // reload starts where the rider was.
    const visited = [...route.slice(0, 2), route[1], ...route.slice(2)];
    // Two points from the first ride and three from the second make the five in visited, with
    // route[1] in it twice.
    const points = [...beforeReload.points, ...ride.points];
    expect(points).toHaveLength(visited.length);
    // The tolerance of 0.01 degrees, about 1.1 km of latitude, absorbs the shift between the
    // coordinate systems. Neighbouring route points lie only about 0.001 apart, so this check
    // cannot tell them apart; the order is checked separately below.
    points.forEach((point, i) => {
      expect(Math.abs(point.latitude - visited[i].latitude)).toBeLessThan(0.01);
      expect(Math.abs(point.longitude - visited[i].longitude)).toBeLessThan(0.01);
    });
    const latitudes = points.map((p) => p.latitude);
    // The route climbs steadily in latitude, so points in riding order are already sorted. The
    // repeated point is a tie and does no harm.
    expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
    expect(await tableRows(page, 'recycleInfo')).toEqual([]);
    // One upload from the start after the reload, one from power off.
    expect((await tableRows(page, 'trajectory')).map((r) => r.suc)).toEqual(['success', 'success']);
    await open(page, 'pages/test/guijiupload');
    await expect
      .poll(() => shown(page, 'pages/test/guijiupload').textContent())
      .toContain('成功/失败: success');
    await app.shot('ride-uploads');

    // Proximity unlock on, through the tips an Android rider finishes first.
    await open(page, `pages/induction-unlock/index?carId=${carId}`);
    const screen = shown(page, 'pages/induction-unlock/index');
    await screen.getByRole('switch').click();
    const tips = screen.getByRole('dialog');
    await expect.poll(() => tips.textContent()).toContain('【第一步】');
    await app.shot('induction-tips-simple');
    // Three steps forward lead to the fourth, whose button reads 完成.
    for (let i = 0; i < 3; i++) await tips.getByRole('button', { name: '下一步' }).click();
    await tips.getByRole('button', { name: '完成' }).click();
    await expect.poll(async () => (await readStore(page)).status).toBe(1);
    expect(await screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await app.shot('induction-on-simple');

    // The starting state, so that the changes below can be put down to the distance alone.
    expect(await simVehicle(url)).toMatchObject({ acc: false, protect: false });
    await steerVehicle(url, { distance: 8 });
    await expect.poll(async () => (await simVehicle(url)).protect, { timeout: 15000 }).toBe(true);
    await steerVehicle(url, { distance: 0.5 });
    await expect.poll(async () => (await simVehicle(url)).protect, { timeout: 15000 }).toBe(false);
    await open(page, 'pages/test/rssi');
    await expect.poll(async () => (await tableRows(page, 'rssi')).length).toBeGreaterThan(3);
    await app.shot('rssi-samples');

    await open(page, 'pages/debug/index');
    const debug = shown(page, 'pages/debug/index');
    await debug.getByRole('button', { name: '开始记录RSSI' }).click();
    await expect.poll(() => debug.locator('.debug__line').count(), { timeout: 5000 }).toBeGreaterThan(1);
    // The raw reading is printed with a minus sign, the filtered one without.
    expect(await debug.locator('.debug__line').first().textContent()).toMatch(
      /^滤波前:-\d+ {2}滤波后:\d+ {3}距离：/,
    );
    await app.shot('debug-simple');
    await setTheme(page, 'dazzle');
    await app.shot('debug-dazzle');
    await open(page, 'pages/induction-unlock/course');
    await app.shot('course-dazzle');
    // Opens the route a second time, so the switch of the newest copy is read. It must come up on
    // by itself, since nobody has tapped it there.
    await open(page, `pages/induction-unlock/index?carId=${carId}`);
    await expect
      .poll(() =>
        shown(page, 'pages/induction-unlock/index').last().getByRole('switch').getAttribute('aria-checked'),
      )
      .toBe('true');
    await app.shot('induction-on-dazzle');
  }, 120000);
});
