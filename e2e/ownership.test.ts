/*
 * Drives the app in a browser through the life of a vehicle's ownership: binding, choosing the
 * current vehicle, sharing, unbinding, and the settings sent to the vehicle. Each test starts its
 * own session in `app`, which the hook closes afterwards, and signs in through `ownerHome`, which
 * leaves the home screen ready for clicks. Results are checked on screen and, where it matters, in
 * the page's store or in the simulated vehicle's state. Codes to scan are made here: `sticker`
 * encodes the text, and `cameraFrame` turns its symbol into video for the live camera.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import {
  newPhone,
  readStore,
  screenOf,
  signInByPassword,
  simVehicle,
  startApp,
  type AppSession,
} from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The account that signs in on the first phone and holds the demo vehicle; the unbinding screen
 * must show this same number.
 */
const owner = '13800138000';
const second = '13900139000';
/**
 * Reduces the hash to the route: '#/pages/vehicle-management/index?carId=3' gives
 * 'pages/vehicle-management/index'.
 */
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);

/**
 * Fetches the code from the simulator instead of a real message. It needs a started app, and the
 * code must have been requested on screen first.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(new URL(`/__sim/sms/${phone}`, app!.url));
  return ((await reply.json()) as { code: string }).code;
}

/** A code as the vehicle's sticker carries it, made here so that the picture is the test's own. */
async function sticker(text: string, format: 'QRCode' | 'Code128' = 'QRCode') {
  // The module's binary is read from disk and handed over, so the writer has nothing to fetch when
  // it runs under Node.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Node buffer can be a view into a larger block of memory, so the slice cuts out exactly the
  // bytes of the file.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { image, symbol, error } = await writeBarcode(text, { format, scale: 8 });
  // The writer reports a text it cannot encode through `error` and leaves the picture out;
  // throwing here names the cause at once.
  if (!image || !symbol) throw new Error(error);
  // The PNG is scaled for use as a photo. The symbol stays at one value per module, which is what
  // `cameraFrame` enlarges.
  return { png: Buffer.from(await image.arrayBuffer()), symbol };
}

/**
 * One still frame of a camera looking at the code, as Chromium's fake camera plays it (Y4M, 4:2:0).
 * A bar code's symbol is one row high; its bars are drawn tall.
 */
function cameraFrame(symbol: { data: Uint8ClampedArray; width: number; height: number }): Buffer {
  const [width, height] = [640, 480];
  // Whole pixels per module, at most 12, keeping the code within 560 of the 640 columns. A symbol
  // 25 wide gets 12 and spans 300; one 200 wide gets 2 and spans 400.
  const moduleWidth = Math.min(12, Math.floor(560 / symbol.width));
  // A single row is stretched to 200 pixels, while a square code keeps square modules.
  const moduleHeight = symbol.height === 1 ? 200 : moduleWidth;
  // Centres the code: a bar code 400 wide and 200 tall starts at column 120 and row 140.
  const left = Math.floor((width - symbol.width * moduleWidth) / 2);
  const top = Math.floor((height - symbol.height * moduleHeight) / 2);
  // Brightness starts out white everywhere, which leaves the blank margin that a reader needs
  // around the code.
  const luma = Buffer.alloc(width * height, 255);
  // Each pixel takes the value of the module it falls in. With one row, y / 200 rounds down to 0
  // for every y, so all 200 lines repeat the same bars.
  for (let y = 0; y < symbol.height * moduleHeight; y++)
    for (let x = 0; x < symbol.width * moduleWidth; x++)
      luma[(top + y) * width + left + x] =
        symbol.data[Math.floor(y / moduleHeight) * symbol.width + Math.floor(x / moduleWidth)];
  // Two colour planes of 320 × 240 bytes each, 153600 in all. The value 128 means no colour, so
  // the frame is plain grey scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The order is fixed by the format: the stream header, the frame marker, then brightness before
  // colour. The sizes must agree with the header's, or the picture would be read shifted.
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luma,
    chroma,
  ]);
}

/** The demo owner on the home screen, past the medal the demo vehicle has earned. */
async function ownerHome(page: Page, url: string) {
  await signInByPassword(page, url, owner);
  const home = screenOf(page, 'pages/index/index');
  // The vehicle's name shows that its data has loaded, and the medal is closed after that so that
  // callers find the screen free.
  await expect.poll(() => home.locator('.home__name').textContent()).toBe('我的青岚');
  await dismissMedal(page);
  return home;
}

/** The demo vehicle has earned a medal: each rider's home screen announces it once it loads. */
async function dismissMedal(page: Page): Promise<void> {
  const medal = page.locator('[data-testid="achievement"]');
  // The announcement comes some time after loading, so it is awaited and not merely looked for. A
  // page that shows none makes the call time out.
  await medal.waitFor();
  await medal.getByRole('button', { name: '关闭' }).click();
}

/**
 * Uses the app's own navigation, so the running page and its state stay, unlike with a fresh load
 * of the address.
 */
const openScreen = (page: Page, url: string) =>
  page.evaluate(
    (target) =>
      (
        window as unknown as { __velno: { navigation: { push(url: string): Promise<void> } } }
      ).__velno.navigation.push(target),
    url,
  );

async function openMenuEntry(page: Page, text: string): Promise<void> {
  // The menu button is on the home screen, so that screen has to be on top when this is called.
  await screenOf(page, 'pages/index/index').getByRole('button', { name: '菜单' }).click();
  await page.locator('[data-testid="side-menu"]').getByRole('button', { name: text }).click();
}

/** Names the vehicle and picks the first battery of each list on the result screen, then binds. */
async function completeBinding(page: Page, alias: string): Promise<void> {
  const result = screenOf(page, 'pages/barCode/result');
  await result.waitFor();
  await result.locator('input[name="carName"]').fill(alias);
  // One picker at a time: wait until its list has items, confirm the one it rests on, then wait
  // until the row has lost its '请选择' prompt before opening the next.
  for (const field of ['type', 'volt', 'capacity']) {
    await result.locator(`[data-field="${field}"]`).click();
    await expect.poll(() => result.locator('.van-picker-column__item').count()).toBeGreaterThan(0);
    await result.locator('.van-picker__confirm').click();
    await expect.poll(() => result.locator(`[data-field="${field}"]`).textContent()).not.toContain('请选择');
  }
  await result.getByRole('button', { name: '确定' }).click();
  // Being back on the home screen is the sign that the binding went through; callers read the
  // store only after this.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
}

describe('vehicle ownership', () => {
  it('binds by a typed serial and by a QR picture, lists the vehicles, and unbinds one with an SMS code', async () => {
    app = await startApp();
    const { page, url } = app;
    const home = await ownerHome(page, url);

    await home.getByRole('button', { name: '扫码' }).click();
    // The locator finds the screen anew at each use, so it also serves for the second visit to the
    // scanner.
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
    // The comparison is strict about types: `isBelong` is the string '1' after binding, whereas
    // the second phone's store holds the numbers 2 and 3.
    expect(await readStore(page)).toMatchObject({
      carId: 2,
      isBelong: '1',
      carNo: 'VN0000002',
      batteryVolt: 48,
    });

    // The second vehicle's sticker, from the album.
    await home.getByRole('button', { name: '扫码' }).click();
    // The wait is set up before the click that opens the file dialog, and awaited after it.
    // Starting it later could miss the event, and awaiting it earlier would block the click.
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '手机相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: (await sticker('MC2024T2000003')).png });
    await screenOf(page, 'pages/barCode/result').waitFor();
    await completeBinding(page, '运动款');
    await expect.poll(() => home.locator('.home__name').textContent()).toBe('运动款');
    expect(await readStore(page)).toMatchObject({ carId: 3, isBelong: '1' });

    await openMenuEntry(page, '车辆列表');
    const list = screenOf(page, 'pages/device/index');
    // The demo vehicle and the two just bound. The tick is on number 3, as the vehicle bound last
    // is the current one.
    await expect.poll(() => list.locator('.device-card').count()).toBe(3);
    await expect.poll(() => list.locator('[data-car="3"] [data-testid="tick"]').count()).toBe(1);
    await app.shot('vehicle-list');
    await list.locator('[data-car="1"]').click();
    await expect.poll(() => list.locator('[data-car="1"] [data-testid="tick"]').count()).toBe(1);
    // Tapping a card switches the current vehicle, and the stored details change along with the
    // id.
    expect(await readStore(page)).toMatchObject({ carId: 1, carNo: 'VN0000001', mileageFactor: 38 });

    // Unbinding the sports model, which is no longer current.
    await openScreen(page, 'pages/vehicle-management/index?carId=3');
    const management = screenOf(page, 'pages/vehicle-management/index');
    await management.getByRole('button', { name: '解除绑定' }).click();
    const unbind = screenOf(page, 'pages/vehicle-management/phoneNum');
    await expect.poll(() => unbind.locator('.form__phone').textContent()).toBe(`+86 ${owner}`);
    await unbind.getByRole('button', { name: '获取验证码' }).click();
    // The running countdown, such as '59s', shows that the request went out, so the simulator is
    // asked for the code only now.
    await expect.poll(() => unbind.locator('.form__code').textContent()).toMatch(/^\d+s$/);
    await unbind.locator('input[name="code"]').fill(await smsCode(owner));
    await unbind.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-dialog__confirm', { hasText: '解绑' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await openScreen(page, 'pages/device/index');
    // Three cards less the unbound one. The current vehicle, number 1, must stay as it was.
    await expect.poll(() => list.locator('.device-card').count()).toBe(2);
    expect(await readStore(page)).toMatchObject({ carId: 1 });
  });

  it('reads the bar code that the live camera sees', async () => {
    // The video has to be on disk before the browser starts, because its path is a launch
    // argument. A fresh temporary folder keeps runs apart.
    const video = join(mkdtempSync(join(tmpdir(), 'velno-camera-')), 'sticker.y4m');
    writeFileSync(video, cameraFrame((await sticker('MC2024T2000003', 'Code128')).symbol));
    // The first switch grants camera access without a prompt, the second replaces the camera with
    // a fake one, and the third makes that one play the file.
    app = await startApp({
      chromiumArgs: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const { page, url } = app;
    const home = await ownerHome(page, url);
    await home.getByRole('button', { name: '扫码' }).click();
    const result = screenOf(page, 'pages/barCode/result');
    // Nothing is pressed on the scanner: the result screen opens by itself once a frame has been
    // decoded.
    await expect.poll(() => result.locator('h2').textContent(), { timeout: 15000 }).toBe('沐川·疾风 T2');
  });

  it('shares the demo vehicle as family and as a temporary key; the second phone sees it and hears of its removal', async () => {
    app = await startApp();
    const { page, url, browser } = app;
    await ownerHome(page, url);
    // The owner's phone holds the vehicle's only link, so the second phone stays unlinked and polls.
    await expect
      .poll(() => screenOf(page, 'pages/index/index').locator('.home__link-text').textContent(), {
        timeout: 15000,
      })
      .toBe('已连接');

    await openMenuEntry(page, '用车人管理');
    const riders = screenOf(page, 'pages/famliy-account/index');
    await riders.locator('[data-section="family"]').getByRole('button', { name: '添加' }).click();
    const phoneScreen = screenOf(page, 'pages/famliy-account/phoneNum');
    await phoneScreen.locator('input[name="phone"]').fill(second);
    await phoneScreen.getByRole('button', { name: '确定' }).click();
    const confirm = screenOf(page, 'pages/famliy-account/result');
    // The second account's nickname appears although only its number was typed, so the number was
    // looked up before the confirmation.
    await expect.poll(() => confirm.textContent()).toContain('您正在添加小青为家庭账号');
    await app.shot('family-confirm');
    await confirm.getByRole('button', { name: '确定添加' }).click();
    await expect
      .poll(() => riders.locator('[data-section="family"] .riders__row').textContent())
      .toContain(`小青（${second}）`);

    // The second phone signs in for itself, so its store can be compared with the owner's while
    // both stay open.
    const phone2 = await newPhone(browser);
    const page2 = await phone2.newPage();
    await signInByPassword(page2, url, second);
    const home2 = screenOf(page2, 'pages/index/index');
    await expect.poll(() => home2.locator('.home__name').textContent()).toBe('我的青岚');
    expect(await readStore(page2)).toMatchObject({ carId: 1, isBelong: 2 });
    await dismissMedal(page2);
    // The row still reads '未领取' even though the second phone has the vehicle, because an open list
    // does not update itself.
    await expect
      .poll(() => riders.locator('[data-section="family"] .riders__row').textContent())
      .toContain('未领取');
    // Shown again (here on the way back from the phone screen), the list asks the backend afresh.
    await riders.locator('[data-section="family"]').getByRole('button', { name: '添加' }).click();
    await phoneScreen.waitFor();
    await page.locator('.title-bar__back').click();
    await expect
      .poll(() => riders.locator('[data-section="family"] .riders__row').textContent())
      .toContain('已领取');
    await app.shot('riders-family');

    await riders.locator('[data-section="family"]').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '删除此家庭账号' }).click();
    await expect.poll(() => riders.locator('[data-section="family"] .riders__row').count()).toBe(0);
    const notice = page2.locator('[data-testid="deletion"]');
    // The second phone learns of the removal by polling, hence the longer limit of 12 seconds. The
    // notice is then confirmed, so that the later one can be told apart.
    await expect.poll(() => notice.textContent(), { timeout: 12000 }).toContain('您的家庭账号已删除');
    await notice.getByRole('button', { name: '确定' }).click();

    await riders.locator('[data-section="temporary"]').getByRole('button', { name: '添加' }).click();
    const share = screenOf(page, 'pages/famliy-account/share');
    await share.locator('input[name="phone"]').fill(second);
    await share.getByRole('button', { name: '选择有效期' }).click();
    await page.getByRole('button', { name: '7天' }).click();
    await expect.poll(() => share.textContent()).toContain('7天');
    await app.shot('share');
    await share.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => riders.locator('[data-section="temporary"] .riders__row').textContent())
      .toContain('到期时间');

    // The second phone, now without a vehicle, takes the shared one up on its next poll.
    await expect.poll(() => home2.locator('.home__name').textContent(), { timeout: 12000 }).toBe('我的青岚');
    // The same vehicle under another relation: 2 as a family account, 3 with a temporary key.
    expect(await readStore(page2)).toMatchObject({ carId: 1, isBelong: 3 });

    await riders.locator('[data-section="temporary"]').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '停止共享' }).click();
    await expect.poll(() => riders.locator('[data-section="temporary"] .riders__row').count()).toBe(0);
    await expect.poll(() => notice.textContent(), { timeout: 12000 }).toContain('您的临时账号已删除或已过期');
    await phone2.close();
  });

  it('switches auto-lock and pairs the key fobs on the simulated vehicle', async () => {
    app = await startApp();
    const { page, url } = app;
    const home = await ownerHome(page, url);
    // The settings below act on the vehicle itself, so the link is awaited before any of them is
    // touched.
    await expect
      .poll(() => home.locator('.home__link-text').textContent(), { timeout: 15000 })
      .toBe('已连接');

    await openMenuEntry(page, '车辆管理');
    const management = screenOf(page, 'pages/vehicle-management/index');
    await expect.poll(() => management.textContent()).toContain('2026-12-31');
    await app.shot('management');
    await management.getByText('自动落锁').click();
    const autolock = screenOf(page, 'pages/autolock/index');
    const toggle = autolock.getByRole('switch');
    // The switch must be known to be off first, or the click could not be read as turning it on.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    // The vehicle's own state is checked apart from the switch on screen, so a switch that moved
    // without reaching the vehicle would fail here.
    await expect.poll(async () => (await simVehicle(url)).autolock).toBe(true);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await app.shot('autolock');
    await toggle.click();
    await expect.poll(async () => (await simVehicle(url)).autolock).toBe(false);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await page.locator('.title-bar__back').click();

    await management.getByText('钥匙配对').click();
    const keyPair = screenOf(page, 'pages/keyPair/index');
    await keyPair.getByRole('button', { name: '开始匹配' }).click();
    await page.locator('.van-dialog__confirm', { hasText: '开始配对' }).click();
    // The button counts the seconds while pairing runs, in the form '匹配中...(25)s'.
    await expect
      .poll(() => keyPair.locator('.key-pair__button').textContent())
      .toMatch(/匹配中\.\.\.\(\d+\)s/);
    await app.shot('key-pair-counting');
    await expect.poll(async () => (await simVehicle(url)).keyPaired, { timeout: 8000 }).toBe(true);
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('钥匙配对成功');
    // The first label is back, so the countdown has ended and pairing could be started again.
    await expect.poll(() => keyPair.locator('.key-pair__button').textContent()).toContain('开始匹配');
  });
});
