/*
 * Tests the vehicle link against the simulated vehicle, first through the app's link store and
 * then through the simulator's own control page. The app is steered by calling the store inside
 * the page, and each effect is checked on two sides: in the store's state and over HTTP at the
 * simulator. Connecting has to come first, because the power command is built with a number the
 * store holds once linked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { eor, toArrayBufer } from '../src/common/binary';
import { commands } from '../src/common/commands';
import { demoCarNo } from '../sim/vehicle';

type LinkState = {
  connected: boolean;
  num: string;
  carStatus: { acc: boolean; devicename: string; connectStatus: string };
};
/**
 * Methods and state share one type because a Pinia store instance carries both. The plain state
 * tree, which linkState reads, has only the LinkState part.
 */
type LinkStore = LinkState & {
  openBluetoothAdapter(args: { devicename: string; type?: number }): void;
  writeBLECharacteristicValue(args: { buffer: Uint8Array }): Promise<void>;
};
type Velno = { pinia: { _s: Map<string, LinkStore>; state: { value: { blueTooth: LinkState } } } };

/** The link store's state in the running app. */
const linkState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __velno: Velno }).__velno.pinia.state.value.blueTooth);

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('vehicle link in the browser', () => {
  it('connects to the simulated vehicle through the WebSocket central and switches it on', async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(url);
    await expect
      .poll(() =>
        page.evaluate(() =>
          Boolean((window as unknown as { __velno?: Velno }).__velno?.pinia._s.get('blueTooth')),
        ),
      )
      .toBe(true);

    const started = Date.now();
    await page.evaluate((devicename) => {
      const store = (window as unknown as { __velno: Velno }).__velno.pinia._s.get('blueTooth')!;
      store.openBluetoothAdapter({ devicename, type: 1 });
    }, demoCarNo);
    // The poll may wait 12 seconds although the limit asserted next is 8. A link made in 10
    // seconds thus fails on its measured duration, and one that never comes fails here.
    await expect.poll(() => linkState(page).then((state) => state.connected), { timeout: 12000 }).toBe(true);
    expect(Date.now() - started).toBeLessThan(8000);
    expect((await linkState(page)).carStatus).toMatchObject({
      devicename: demoCarNo,
      connectStatus: '重连',
      acc: false,
    });
    // Asks the simulator directly from the test process, so the answer does not depend on what the
    // app believes.
    const vehicle = async () => (await fetch(new URL('/__sim/vehicle', url))).json();
    expect(await vehicle()).toMatchObject({ session: 'open', connected: true });

    // Read after the connection is up, since the command bytes are derived from it. A number from
    // before the link could yield a command that does not fit this session.
    const num = (await linkState(page)).num;
    // Spread into an ordinary array of numbers to cross into the browser, where the callback
    // rebuilds the Uint8Array that the store's write method takes.
    const powerOn = [...toArrayBufer(`0x${eor(commands.powerOn, num)}`)];
    await page.evaluate((bytes) => {
      const store = (window as unknown as { __velno: Velno }).__velno.pinia._s.get('blueTooth')!;
      return store.writeBLECharacteristicValue({ buffer: Uint8Array.from(bytes) });
    }, powerOn);
    await expect.poll(() => linkState(page).then((state) => state.carStatus.acc)).toBe(true);
    expect(await vehicle()).toMatchObject({ acc: true });

    // The person at the vehicle turns the key off; the app sees it.
    await fetch(new URL('/__sim/vehicle', url), { method: 'POST', body: JSON.stringify({ key: 'off' }) });
    await expect.poll(() => linkState(page).then((state) => state.carStatus.acc)).toBe(false);
    // Turning the key off must change acc alone; the link itself stays up.
    expect((await linkState(page)).connected).toBe(true);
  });
});

describe('the simulated vehicle control page', () => {
  it('shows the vehicle and lets a person turn the key and move the rider', async () => {
    app = await startApp();
    const { page, url } = app;
    await page.goto(new URL('/__sim/', url).toString());
    // Finds a value by its label: the row with a cell reading exactly the name, then that row's
    // second cell. The anchors keep "name" from also matching a longer label that contains it.
    const cell = (name: string) =>
      page
        .locator('tr', { has: page.locator('td', { hasText: new RegExp(`^${name}$`) }) })
        .locator('td')
        .nth(1);
    await expect.poll(() => cell('name').textContent()).toBe(demoCarNo);

    await page.getByRole('button', { name: 'Turn on' }).click();
    await expect.poll(() => cell('acc').textContent()).toBe('true');
    await page.locator('#distance').fill('30');
    // Playwright's fill raises an input event but no change event, so change is sent by hand for
    // the page to take the new distance.
    await page.locator('#distance').dispatchEvent('change');
    await expect.poll(() => cell('distance').textContent()).toBe('30');
    // The page shows the distance as text, while the JSON holds a number. Here the signal strength
    // can be checked too: at a distance of 30 it must be below -75.
    const state = await (await fetch(new URL('/__sim/vehicle', url))).json();
    expect(state).toMatchObject({ acc: true, distance: 30 });
    expect(state.rssi).toBeLessThan(-75);
  });
});
