/*
 * Walks one signed-in rider through the profile screens in a single browser session: name,
 * birthday, residence, interests, avatar, then the colour theme. Each edit is made on its own
 * control or screen and then looked for on the profile, and at the end on the mine tab, so the
 * steps build on one another and cannot be reordered freely. The picture to upload is built in
 * memory by `stripedPng`. A reload near the end shows which choices outlast the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { crc32, deflateSync } from 'node:zlib';
import { readStore, screenOf, signInByPassword, startApp, type AppSession } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);
const back = (page: Page) => page.locator('.title-bar').getByRole('button', { name: '返回' }).click();

/** A 96 × 64 RGB picture with diagonal stripes: enough for the cropper to have something to show. */
function stripedPng(): Buffer {
  const width = 96;
  const height = 64;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each line of pixels in a PNG starts with a filter byte; 0 means that the bytes are stored as
    // they are. A line is thus 1 + 96 × 3 = 289 bytes.
    rows.push(0);
    // Stripes are 8 pixels wide along x + y: at x = 5, y = 2 the sum 7 shifts to 0 and gives blue,
    // at x = 6 the sum 8 shifts to 1 and gives magenta.
    for (let x = 0; x < width; x++) rows.push(...(((x + y) >> 3) % 2 ? [228, 0, 127] : [64, 158, 255]));
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    // The length counts the data alone, whereas the checksum below also covers the four letters of
    // the type. Mixing the two up makes the file unreadable.
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The bytes left at 0 choose the standard compression and filtering, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // The signature comes first, the header chunk next, and the empty end chunk last, as the format
  // demands.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the profile and the mine tab', () => {
  it('edits the profile, crops and uploads an avatar, and the mine tab follows; the theme recolours and survives a reload', async () => {
    app = await startApp();
    const { page } = app;
    await signInByPassword(page, app!.url, '13800138000');
    await page.locator('.tab-bar').getByText('我的').click();
    const mine = screenOf(page, 'pages/mine/index');
    await expect.poll(() => mine.locator('[data-test="name"]').textContent()).toBe('沐川骑士');
    await app.shot('mine-simple');

    await mine.getByRole('button', { name: '个人信息' }).click();
    const profile = screenOf(page, 'pages/userInfo/index');
    // Waits until the stored name is in the field, so that typing does not compete with the
    // loading of the profile.
    await expect.poll(() => profile.locator('input[name="nickName"]').inputValue()).toBe('沐川骑士');
    await profile.locator('input[name="nickName"]').fill('青岚骑手');
    await profile.locator('input[name="nickName"]').press('Enter');

    await profile.locator('[data-test="birthday"]').click();
    const picker = page.locator('.van-picker');
    // Only year and month are picked. The day column is left alone, and its 18 reappears in the
    // result 1992-08-18.
    await picker.locator('.van-picker-column').nth(0).getByText('1992', { exact: true }).click();
    await picker.locator('.van-picker-column').nth(1).getByText('08', { exact: true }).click();
    // Gives the wheels time to come to rest before the screenshot and the confirmation.
    await page.waitForTimeout(500);
    await app.shot('profile-birthday');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => profile.locator('[data-test="birthday"]').textContent()).toBe('1992-08-18');

    await profile.getByText('居住地').click();
    const residence = screenOf(page, 'pages/userInfo/update');
    await residence.locator('[data-test="area"]').click();
    // Preset with the stored city, the picker opens on the city level; its first tab goes back up.
    await page.locator('.van-cascader .van-tab', { hasText: '四川省' }).click();
    await page.locator('.van-cascader__option', { hasText: '浙江省' }).click();
    await page.locator('.van-cascader__option', { hasText: '杭州市' }).click();
    await expect.poll(() => residence.locator('[data-test="area"]').textContent()).toContain('浙江省 杭州市');
    await app.shot('residence');
    await page.locator('.title-bar').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/userInfo/index');
    await expect.poll(() => profile.textContent()).toContain('浙江省 杭州市');

    await profile.getByText('兴趣爱好').click();
    const interest = screenOf(page, 'pages/userInfo/updateInterest');
    await interest.locator('textarea').fill('夜骑 摄影 露营');
    await page.locator('.title-bar').getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/userInfo/index');
    await expect.poll(() => profile.textContent()).toContain('夜骑 摄影 露营');

    // Listening starts before the tap, so the file dialog cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await profile.locator('[data-test="avatar"]').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: stripedPng() });
    const upload = screenOf(page, 'pages/userInfo/upload');
    await expect.poll(() => upload.locator('.cropper-crop-box').isVisible()).toBe(true);
    // The toast has to be gone before the frame is measured and photographed.
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false);
    const frame = await upload.locator('.cropper-crop-box').boundingBox();
    // The browser may report fractions of a pixel, hence the rounding before comparing with 300 ×
    // 300.
    expect([Math.round(frame!.width), Math.round(frame!.height)]).toEqual([300, 300]);
    await app.shot('avatar-crop');
    await upload.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/userInfo/index');
    const avatar = await profile.locator('.profile__avatar').getAttribute('src');
    expect(avatar).toMatch(/\/api\/file\/statics\/bucket\/[0-9a-f]{24}$/);
    // The width is 0 until the picture has loaded, so it is polled. 300 is the crop frame's size
    // and not the 96 of the source, so the cropped picture is what was uploaded.
    await expect
      .poll(() => profile.locator('.profile__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);
    await app.shot('profile-simple');

    // The avatar screen gave the profile its place back, so back leads to the mine tab.
    await back(page);
    await expect.poll(() => topRoute(page)).toBe('pages/mine/index');
    await expect.poll(() => mine.locator('[data-test="name"]').textContent()).toBe('青岚骑手');
    // Both screens must show the same address, so the mine tab has taken over the new avatar and
    // not kept the old one.
    expect(await mine.locator('.mine__avatar').getAttribute('src')).toBe(avatar);

    await mine.getByRole('button', { name: '设置' }).click();
    await screenOf(page, 'pages/setting/index').getByText('色彩模式').click();
    const colour = screenOf(page, 'pages/color/index');
    await colour.getByText('活力炫彩').click();
    // The screens beneath the top one are still in the page, and each must have changed its
    // colours, not just the one where the theme was chosen.
    for (const route of ['pages/mine/index', 'pages/setting/index', 'pages/color/index'])
      expect(await screenOf(page, route).locator(':scope > *').first().getAttribute('class')).toContain(
        'dazzle',
      );
    await app.shot('colour-dazzle');
    expect(await readStore(page)).toMatchObject({ theme: 'dazzle' });

    await page.reload();
    // The route is part of the address, so the reload returns to the colour screen, and the tick
    // there must come from the saved theme.
    await expect.poll(() => topRoute(page)).toBe('pages/color/index');
    await expect
      .poll(() => colour.locator('li', { hasText: '活力炫彩' }).locator('img').isVisible())
      .toBe(true);
    expect(await colour.locator(':scope > *').first().getAttribute('class')).toContain('dazzle');
    await back(page);
    await page.locator('.tab-bar').getByText('我的').click();
    const tab = page.locator('.tab-bar__item--selected');
    // The selected tab's colour is set as an inline style, so it is checked apart from the class
    // names; the icon must match it.
    await expect.poll(() => tab.getAttribute('style')).toContain('rgb(228, 0, 127)');
    expect(await tab.locator('img').getAttribute('src')).toBe('/static/tabbar/mine-dazzle-active.png');
    await expect.poll(() => mine.locator('[data-test="name"]').textContent()).toBe('青岚骑手');
    await app.shot('mine-dazzle');
  });
});
