import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { Route } from 'playwright-core';
import { screenOf, signInByPassword, startApp, type AppSession } from './harness';
import { buildWebApp, emulateVehicle, webBluetoothArgs, webBuildKey } from './bluetoothEmulation';
import { SimVehicle } from '../sim/vehicle';
import { $api } from '../src/services/api';

let appDir = '';
beforeAll(() => {
  appDir = buildWebApp();
}, 180000);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

let app: AppSession | null = null;
let vehicle: SimVehicle | null = null;
afterEach(async () => {
  vehicle?.dispose();
  vehicle = null;
  await app?.close();
  app = null;
});

async function webPhone() {
  app = await startApp({ appDir, chromiumArgs: webBluetoothArgs });
  vehicle = new SimVehicle({ key: webBuildKey });
  const radio = await emulateVehicle(
    app.context,
    app.page,
    await app.browser.newBrowserCDPSession(),
    vehicle,
  );
  return { ...app, vehicle, radio };
}

describe('the default build on Web Bluetooth', () => {
  it('connects to the vehicle the rider picks, powers it on and off and arms the guard', async () => {
    const { page, url, vehicle, radio } = await webPhone();
    await signInByPassword(page, url, '13800138000');
    const home = screenOf(page, 'pages/index/index');
    const linkText = home.locator('.home__link-text');
    await expect.poll(() => linkText.textContent(), { timeout: 10000 }).toBe('已断开');

    await linkText.click();
    await expect.poll(() => linkText.textContent(), { timeout: 15000 }).toBe('已连接');
    expect(radio.prompts).toBe(1);
    expect(vehicle.state()).toMatchObject({ session: 'open', protect: true });
    const medal = page.locator('[data-testid="achievement"]');
    await medal.waitFor();
    await medal.getByRole('button', { name: '关闭' }).click();

    const guard = home.locator('[data-tile="guard"] [role="switch"]');
    await guard.click();
    await expect.poll(() => vehicle.state().protect).toBe(false);
    await expect.poll(() => home.locator('[data-tile="guard"]').textContent()).toContain('OFF');

    const power = home.locator('.switch-btn');
    await power.click();
    await expect.poll(() => vehicle.state().acc, { timeout: 8000 }).toBe(true);
    await expect.poll(() => power.getAttribute('aria-pressed')).toBe('true');
    const notice = page.locator('[data-testid="location"]');
    await notice.waitFor();
    await notice.getByRole('button', { name: '关闭' }).click();
    await power.click();
    await expect.poll(() => vehicle.state().acc).toBe(false);
    await expect.poll(() => power.getAttribute('aria-pressed')).toBe('false');

    await guard.click();
    await expect.poll(() => vehicle.state().protect).toBe(true);
    await expect.poll(() => home.locator('[data-tile="guard"]').textContent()).toContain('ON');
    expect(radio.connections).toBe(1);
    await app!.shot('web-bluetooth-linked');
  });

  it("a tap's attempt is the one link: the home screen's own connect, arriving meanwhile, leaves it be", async () => {
    const { page, url, vehicle, radio } = await webPhone();
    // The vehicle record arrives only once the rider's tap has reached the vehicle, so that the home
    // screen's automatic connect starts while that attempt is under way.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${$api.deviceBaseInfo}`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await signInByPassword(page, url, '13800138000');
    const home = screenOf(page, 'pages/index/index');
    const linkText = home.locator('.home__link-text');
    await expect.poll(() => linkText.textContent(), { timeout: 10000 }).toBe('已断开');
    await linkText.click();
    await expect.poll(() => radio.connections, { timeout: 10000 }).toBe(1);
    const recordArrived = page.waitForResponse(`**${$api.deviceBaseInfo}`);
    release();
    await recordArrived;

    // The session takes the link's 5 s of waits; a second attempt would have struck well before.
    await expect.poll(() => linkText.textContent(), { timeout: 15000 }).toBe('已连接');
    expect(vehicle.state().session).toBe('open');
    expect(radio.connections).toBe(1);
  });
});
