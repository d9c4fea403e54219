import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { readStore, screenOf, signInByPassword, startApp, type AppSession } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const owner = '13800138000';
const second = '13900139000';
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);
const vehicle = async (url: string) => (await fetch(new URL('/__sim/vehicle', url))).json();

async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(new URL(`/__sim/sms/${phone}`, app!.url));
  return ((await reply.json()) as { code: string }).code;
}

/** A QR code as the vehicle's sticker carries it, made here so that the picture is the test's own. */
async function qrPicture(text: string): Promise<Buffer> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { image, error } = await writeBarcode(text, { format: 'QRCode', scale: 8 });
  if (!image) throw new Error(error);
  return Buffer.from(await image.arrayBuffer());
}

/** The demo owner on the home screen, past the medal the demo vehicle has earned. */
async function ownerHome(page: Page, url: string) {
  await signInByPassword(page, url, owner);
  const home = screenOf(page, 'pages/index/index');
  await expect.poll(() => home.locator('.home__name').textContent()).toBe('我的青岚');
  const medal = page.locator('[data-testid="achievement"]');
  await medal.waitFor();
  await medal.getByRole('button', { name: '关闭' }).click();
  return home;
}

const openScreen = (page: Page, url: string) =>
  page.evaluate(
    (target) =>
      (
        window as unknown as { __velno: { navigation: { push(url: string): Promise<void> } } }
      ).__velno.navigation.push(target),
    url,
  );

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await screenOf(page, 'pages/index/index').getByRole('button', { name: '菜单' }).click();
  await page.locator('[data-testid="side-menu"]').getByRole('button', { name: text }).click();
}

/** Names the vehicle and picks the first battery of each list on the result screen, then binds. */
async function completeBinding(page: Page, alias: string): Promise<void> {
  const result = screenOf(page, 'pages/barCode/result');
  await result.waitFor();
  await result.locator('input[name="carName"]').fill(alias);
  for (const field of ['type', 'volt', 'capacity']) {
    await result.locator(`[data-field="${field}"]`).click();
    await expect.poll(() => result.locator('.van-picker-column__item').count()).toBeGreaterThan(0);
    await result.locator('.van-picker__confirm').click();
    await expect.poll(() => result.locator(`[data-field="${field}"]`).textContent()).not.toContain('请选择');
  }
  await result.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
}

describe('vehicle ownership', () => {
  it('binds by a typed serial and by a QR picture, lists the vehicles, and unbinds one with an SMS code', async () => {
    app = await startApp();
    const { page, url } = app;
    const home = await ownerHome(page, url);

    await home.getByRole('button', { name: '扫码' }).click();
    const scanner = screenOf(page, 'pages/barCode/barCode');
    await scanner.waitFor();
    await app.shot('scanner');
    await scanner.getByRole('button', { name: '手动输入编码' }).click();
    const write = screenOf(page, 'pages/barCode/write');
    await write.locator('input[name="deviceSn"]').fill('MC2024S1000002');
    await write.getByRole('button', { name: '绑定' }).click();
    await screenOf(page, 'pages/barCode/result').waitFor();
    await app.shot('bind-result');
    await completeBinding(page, '通勤小青');
    await expect.poll(() => home.locator('.home__name').textContent()).toBe('通勤小青');
    expect(await readStore(page)).toMatchObject({
      carId: 2,
      isBelong: '1',
      carNo: 'VN0000002',
      batteryVolt: 48,
    });

    // The second vehicle's sticker, from the album.
    await home.getByRole('button', { name: '扫码' }).click();
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '手机相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: await qrPicture('MC2024T2000003') });
    await screenOf(page, 'pages/barCode/result').waitFor();
    await completeBinding(page, '运动款');
    await expect.poll(() => home.locator('.home__name').textContent()).toBe('运动款');
    expect(await readStore(page)).toMatchObject({ carId: 3, isBelong: '1' });

    await openMenuEntry(page, '车辆列表');
    const list = screenOf(page, 'pages/device/index');
    await expect.poll(() => list.locator('.device-card').count()).toBe(3);
    await expect.poll(() => list.locator('[data-car="3"] [data-testid="tick"]').count()).toBe(1);
    await app.shot('vehicle-list');
    await list.locator('[data-car="1"]').click();
    await expect.poll(() => list.locator('[data-car="1"] [data-testid="tick"]').count()).toBe(1);
    expect(await readStore(page)).toMatchObject({ carId: 1, carNo: 'VN0000001', mileageFactor: 38 });

    // Unbinding the sports model, which is no longer current.
    await openScreen(page, 'pages/vehicle-management/index?carId=3');
    const management = screenOf(page, 'pages/vehicle-management/index');
    await management.getByRole('button', { name: '解除绑定' }).click();
    const unbind = screenOf(page, 'pages/vehicle-management/phoneNum');
    await expect.poll(() => unbind.locator('.form__phone').textContent()).toBe(`+86 ${owner}`);
    await unbind.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => unbind.locator('.form__code').textContent()).toMatch(/^\d+s$/);
    await unbind.locator('input[name="code"]').fill(await smsCode(owner));
    await unbind.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-dialog__confirm', { hasText: '解绑' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await openScreen(page, 'pages/device/index');
    await expect.poll(() => list.locator('.device-card').count()).toBe(2);
    expect(await readStore(page)).toMatchObject({ carId: 1 });
  });
});
