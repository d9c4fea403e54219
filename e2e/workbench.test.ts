import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readStore, signIn, startApp, type AppSession, type Velno as HarnessVelno } from './harness';
import { eor, toArrayBufer } from '../src/common/binary';
import { commands } from '../src/common/commands';
import { demoCarNo } from '../sim/vehicle';

type LinkStore = {
  connected: boolean;
  num: string;
  openBluetoothAdapter(args: { devicename: string; type?: number }): void;
  writeBLECharacteristicValue(args: { buffer: Uint8Array }): Promise<void>;
};
type Fix = { longitude: number; latitude: number };
type Velno = {
  __velno: {
    pinia: { _s: Map<string, LinkStore> };
    platform: {
      location: {
        getLocation(): Promise<Fix>;
        watchPosition(onFix: (fix: Fix) => void, onError: (message: string) => void): () => void;
      };
    };
    navigation: { push(url: string): Promise<void> };
  };
  fixes: Fix[];
};

const src = join(import.meta.dirname, '../src');
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(dir, entry.name)) : [join(dir, entry.name)],
  );
/** Rides reach the history once the app records them from its position and uploads them. */
const recordsRides =
  existsSync(join(src, 'pages/history/index.vue')) &&
  sources(src).some(
    (file) =>
      !file.endsWith('.test.ts') &&
      !file.endsWith('api.ts') &&
      readFileSync(file, 'utf8').includes('uploadCycle'),
  );

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const json = async (url: string, path: string) => (await fetch(new URL(path, url))).json();

async function openControlPage(
  session: AppSession,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = viewport
    ? await session.browser.newPage({ viewport, locale: 'zh-CN' })
    : await session.context.newPage();
  await page.goto(new URL('/__sim/', session.url).toString());
  await page.locator('#vehicles button').first().waitFor();
  return page;
}

/** The app connects to the vehicle through its link store, as the home screen does. */
async function connect(page: Page, devicename: string) {
  await page.waitForFunction(() => (window as unknown as Velno).__velno?.pinia._s.get('blueTooth'));
  await page.evaluate((name) => {
    (window as unknown as Velno).__velno.pinia._s
      .get('blueTooth')!
      .openBluetoothAdapter({ devicename: name, type: 1 });
  }, devicename);
  await page.waitForFunction(
    () => (window as unknown as Velno).__velno.pinia._s.get('blueTooth')!.connected,
    null,
    {
      timeout: 15000,
    },
  );
}

async function write(page: Page, bytes: number[]) {
  await page.evaluate(
    (frame) =>
      (window as unknown as Velno).__velno.pinia._s
        .get('blueTooth')!
        .writeBLECharacteristicValue({ buffer: Uint8Array.from(frame) }),
    bytes,
  );
}

const logRows = (page: Page) => page.locator('#log tbody tr');
const logText = (page: Page) => logRows(page).allTextContents();

describe('the control page as a workbench', () => {
  it('logs the handshake, a command by its meaning, a malformed frame with its reason, and the faults', async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(url);
    await connect(page, demoCarNo);
    const num = await page.evaluate(
      () => (window as unknown as Velno).__velno.pinia._s.get('blueTooth')!.num,
    );
    await write(page, [...toArrayBufer(`0x${eor(commands.guardOff, num)}`)]);
    // The power-on frame with a checksum off by one.
    await write(page, [...toArrayBufer(`0x${eor('ec6301016668', num)}`)]);

    const control = await openControlPage(app);
    await expect
      .poll(() => logText(control).then((rows) => rows.join('\n')))
      .toContain('ignored: bad checksum');
    const rows = await logText(control);
    const index = (text: string) => rows.findIndex((row) => row.includes(text));
    // Newest first: the handshake steps in reverse, then what followed.
    const order = [
      'ignored: bad checksum',
      '0x68 guard off',
      '0x2c full status',
      'handshake: pairing answer, session open',
      'handshake step 2: response, right',
      'handshake: challenge',
      'handshake step 1: hello',
    ].map(index);
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const guardRow = logRows(control)
      .filter({ hasText: '0x68 guard off' })
      .filter({ hasText: 'phone → vehicle' });
    const cells = await guardRow.locator('td').allTextContents();
    expect(cells.slice(1)).toEqual([
      demoCarNo,
      'phone → vehicle',
      eor(commands.guardOff, num),
      commands.guardOff,
      '0x68 guard off',
    ]);

    await control.locator('#logFilter').fill('ignored');
    await expect.poll(() => logText(control)).toHaveLength(1);
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(url).origin,
    });
    await control.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => control.locator('#logInfo').textContent()).toBe('copied 1 line');
    const copied = await control.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\t').slice(1)).toEqual([
      demoCarNo,
      'phone → vehicle',
      eor('ec6301016668', num),
      'ec6301016668',
      'ignored: bad checksum',
    ]);
    await control.locator('#logFilter').fill('');

    await control.getByRole('button', { name: 'Noisy signal' }).click();
    await control.getByRole('button', { name: 'Drop the link' }).click();
    await expect
      .poll(() => logText(control).then((rows) => rows.slice(0, 2).join('\n')))
      .toContain('dropped by the vehicle');
    expect((await logText(control)).join('\n')).toContain('noisy signal (up to 10 dB)');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Velno).__velno.pinia._s.get('blueTooth')!.connected),
      )
      .toBe(false);

    await control.getByRole('button', { name: 'Pause' }).click();
    await control.getByRole('button', { name: 'Turn on' }).click();
    await expect.poll(async () => (await json(url, '/__sim/vehicle')).acc).toBe(true);
    await control.waitForTimeout(1200);
    expect((await logText(control))[0]).toContain('dropped by the vehicle');

    const laptop = await openControlPage(app, { width: 1366, height: 900 });
    await laptop.waitForTimeout(1500);
    await laptop.screenshot({
      path: join(import.meta.dirname, 'shots/workbench-laptop.png'),
      fullPage: true,
    });
    await control.bringToFront();
    await control.screenshot({
      path: join(import.meta.dirname, 'shots/workbench-phone.png'),
      fullPage: true,
    });
  });

  it("takes a ride by hand: the key turns on, the app's position follows the feed, stop turns the key off", async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(url);
    await page.waitForFunction(() => '__velno' in window);
    await page.evaluate(() => {
      const velno = window as unknown as Velno;
      velno.fixes = [];
      velno.__velno.platform.location.watchPosition(
        (fix) => velno.fixes.push(fix),
        () => undefined,
      );
    });

    const control = await openControlPage(app);
    await control.getByLabel('天府广场 → 宽窄巷子').check();
    await control.getByLabel('25 km/h').check();
    await control.getByRole('button', { name: 'Start riding' }).click();
    await expect.poll(async () => (await json(url, '/__sim/vehicle')).acc).toBe(true);
    await expect
      .poll(() => control.locator('#rideStatus').textContent())
      .toContain(`Riding ${demoCarNo} at 25 km/h`);

    await expect
      .poll(async () => (await json(url, '/__sim/position')).travelled, { timeout: 10000 })
      .toBeGreaterThan(20);
    const fixes = () => page.evaluate(() => (window as unknown as Velno).fixes);
    await expect.poll(async () => (await fixes()).length, { timeout: 5000 }).toBeGreaterThan(2);
    const feed = await json(url, '/__sim/position');
    expect(feed).toMatchObject({ route: 'kuanzhai', speed: 25, riding: true });
    const here = await page.evaluate(() =>
      (window as unknown as Velno).__velno.platform.location.getLocation(),
    );
    // Within a few metres of where the feed puts the phone (it moves on between the two readings).
    expect(Math.abs(here.longitude - feed.longitude)).toBeLessThan(0.0003);
    expect(Math.abs(here.latitude - feed.latitude)).toBeLessThan(0.0003);
    const seen = await fixes();
    expect(new Set(seen.map((fix) => `${fix.longitude},${fix.latitude}`)).size).toBe(seen.length);

    await control.getByRole('button', { name: 'Stop riding' }).click();
    await expect.poll(async () => (await json(url, '/__sim/vehicle')).acc).toBe(false);
    await expect.poll(() => control.locator('#rideStatus').textContent()).toContain('the phone stays at');

    await control.getByRole('button', { name: "Phone's own position" }).click();
    await expect
      .poll(() => control.locator('#rideStatus').textContent())
      .toBe("The app uses the browser's own position.");
    expect((await json(url, '/__sim/position')).on).toBe(false);
  });

  it.skipIf(!recordsRides)(
    'lists a ride taken by hand in the history, with its track (needs ride recording and the history screen)',
    async () => {
      app = await startApp();
      const { page, url } = app;
      await page.goto(url);
      await signIn(page, url);
      await page.reload();
      await expect
        .poll(() => page.locator('.home__link-text').textContent(), { timeout: 15000 })
        .toBe('已连接');

      const control = await openControlPage(app);
      await control.getByLabel('天府广场 → 春熙路 → 太古里').check();
      await control.getByLabel('25 km/h').check();
      const started = Date.now();
      await control.getByRole('button', { name: 'Start riding' }).click();
      await expect
        .poll(async () => (await json(url, '/__sim/position')).travelled, { timeout: 30000 })
        .toBeGreaterThan(120);
      await control.getByRole('button', { name: 'Stop riding' }).click();
      await expect.poll(async () => (await json(url, '/__sim/vehicle')).acc).toBe(false);

      // The uploaded ride as the backend lists it: the one that started after the ride began.
      const { carId } = await readStore(page);
      const uploaded = () =>
        page.evaluate(
          async ({ car, since }) => {
            const { post, $api } = await (window as unknown as HarnessVelno).__velnoClient();
            const reply = await post<{
              data: { cyclingInfoList: { startTime: string; endTime: string }[] }[];
            }>($api.historyTraje, { carId: car, pageNum: 1, pageSize: 10 });
            const rides = (reply.data?.data ?? []).flatMap((day) => day.cyclingInfoList);
            return rides.find((ride) => Date.parse(ride.startTime.replace(' ', 'T')) >= since - 2000) ?? null;
          },
          { car: carId, since: started },
        );
      await expect.poll(uploaded, { timeout: 20000 }).not.toBeNull();
      const ride = (await uploaded())!;

      await page.evaluate(() => (window as unknown as Velno).__velno.navigation.push('pages/history/index'));
      const row = page.getByText(ride.startTime).first();
      await row.waitFor({ timeout: 15000 });
      await row.click();
      await page.locator('.leaflet-overlay-pane path').first().waitFor({ timeout: 15000 });
    },
  );

  it('switches between the vehicles, each with its own key', async () => {
    app = await startApp();
    const { url } = app;
    const control = await openControlPage(app);
    expect(await control.locator('#vehicles button').allTextContents()).toEqual([
      demoCarNo,
      'VN0000002',
      'VN0000003',
    ]);
    await control.getByRole('button', { name: 'VN0000002' }).click();
    await expect.poll(() => control.locator('#vehicleTitle').textContent()).toBe('Vehicle VN0000002');
    await control.getByRole('button', { name: 'Turn on' }).click();
    await expect.poll(async () => (await json(url, '/__sim/vehicles/VN0000002')).acc).toBe(true);
    expect((await json(url, '/__sim/vehicle')).acc).toBe(false);
    await expect.poll(() => control.locator('#powerText').textContent()).toBe('POWER ON');

    const second = () => json(url, '/__sim/vehicles/VN0000002');
    await control.locator('#silenceSeconds').fill('30');
    await control.getByRole('button', { name: 'Stop answering' }).click();
    await expect
      .poll(() => control.locator('#silence').textContent())
      .toMatch(/^Not answering \(\d+ s left\)$/);
    await control.getByRole('button', { name: 'Wrong challenge at the next pairing' }).click();
    await control.getByRole('button', { name: 'Drain the battery fast' }).click();
    await control.locator('#battery').fill('42');
    await control.getByRole('button', { name: 'Set' }).click();
    await expect.poll(second).toMatchObject({ wrongChallenge: true, fastDrain: true });
    const state = await second();
    expect(state.silentFor).toBeGreaterThan(25);
    expect(state.battery).toBeLessThanOrEqual(42);
    expect(state.battery).toBeGreaterThan(38);
    expect(await json(url, '/__sim/vehicle')).toMatchObject({
      silentFor: 0,
      wrongChallenge: false,
      fastDrain: false,
    });

    await control.getByRole('button', { name: demoCarNo }).click();
    await expect.poll(() => control.locator('#powerText').textContent()).toBe('POWER OFF');
  });
});
