/*
 * Drives the widget gallery screen in a real browser and judges it by computed styles and geometry
 * rather than by markup alone. The first test walks one page through the default theme, the
 * loading overlay, the second theme and a switch tap, so its steps depend on their order. The
 * second replays a finger drag and reads the event the gallery prints. Both put their session in
 * the shared variable, which the screenshot helper uses and the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, startApp, type AppSession } from './harness';

let app: AppSession | null = null;
// Closing rejects if the page threw uncaught errors, so a test whose own assertions passed can
// still fail here.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Written as rgb() because getComputedStyle reports colours in that form.
 */
const accent = { simple: 'rgb(139, 151, 168)', dazzle: 'rgb(228, 0, 127)' };

/** Where a switch's knob sits inside its track, and the track's colour. */
const switchFace = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((track) => {
    // Compares centres, so the track's padding and the knob's size do not matter: a 20 px knob at
    // 28 in a 50 px track has its centre at 38, past 25, and counts as right.
    const knob = track.querySelector('span')!.getBoundingClientRect();
    const box = track.getBoundingClientRect();
    return {
      side: knob.left + knob.width / 2 > box.left + box.width / 2 ? 'right' : 'left',
      track: getComputedStyle(track).backgroundColor,
    };
  });

const batteryColour = (page: Page, charge: string) =>
  page.getByTestId(`battery-${charge}`).evaluate((el) => ({
    outline: getComputedStyle(el.querySelector('.battery__body')!).borderTopColor,
    bars: el.querySelectorAll('.battery__bar').length,
    cap: getComputedStyle(el.querySelector('.battery__cap')!).backgroundColor,
  }));

const scroller = (page: Page) => page.locator('[data-route="pages/dev/gallery"]');

async function shots(page: Page, name: string) {
  // Saves name-1 to name-3, pausing after each scroll so the view can settle.
  for (const [i, top] of [0, 700, 1400].entries()) {
    await scroller(page).evaluate((el, y) => el.scrollTo(0, y), top);
    await page.waitForTimeout(150);
    await app!.shot(`${name}-${i + 1}`);
  }
  // Back to the top, so the next steps start from the same position.
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
}

describe('widget gallery', () => {
  it('shows every widget in both themes with the right knob places and colours', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(`${app.url}#/pages/dev/gallery`);
    await expect.poll(() => scroller(page).isVisible()).toBe(true);
    // The splash gets a longer limit than the default poll, and it must be gone before the
    // screenshots and clicks.
    await expect.poll(() => page.locator('#splash').count(), { timeout: 6000 }).toBe(0);
    // Without this a screenshot could show fallback fonts.
    await page.evaluate(() => document.fonts.ready);

    expect(await switchFace(page, 'switch-on')).toEqual({ side: 'right', track: accent.simple });
    expect(await switchFace(page, 'switch-off')).toEqual({ side: 'left', track: 'rgb(232, 232, 232)' });
    expect(await batteryColour(page, '20')).toMatchObject({ outline: 'rgb(224, 32, 32)', bars: 1 });
    expect(await batteryColour(page, '81')).toEqual({
      outline: 'rgb(30, 32, 33)',
      bars: 4,
      cap: 'rgb(30, 32, 33)',
    });
    expect(await page.locator('.gallery').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(62, 68, 82)',
    );
    await expect.poll(() => page.getByText('暂无数据').isVisible()).toBe(true);
    await shots(page, 'gallery-simple');

    await page.getByRole('button', { name: '显示加载' }).click();
    const busy = page.locator('.busy img');
    // Yields false while the image loads and its natural width afterwards; a broken image would
    // give 0 and never reach 150.
    await expect
      .poll(() => busy.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(150);
    await app.shot('gallery-loading');
    // The overlay has to leave by itself, since nothing here dismisses it, and the theme button is
    // clicked only after that.
    await expect.poll(() => page.locator('.busy').count(), { timeout: 4000 }).toBe(0);

    await page.getByRole('button', { name: '活力炫彩' }).click();
    expect(await readStore(page)).toMatchObject({ theme: 'dazzle' });
    // The track's colour eases over 0.2 s.
    await expect.poll(() => switchFace(page, 'switch-on')).toEqual({ side: 'right', track: accent.dazzle });
    expect(await page.locator('.gallery').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(228, 0, 127)',
    );
    const bell = await page
      .getByTestId('bell-on')
      .evaluate((el) => getComputedStyle(el.querySelector('.app-icon')!).stroke);
    expect(bell).toBe(accent.dazzle);
    await shots(page, 'gallery-dazzle');

    // A tap needs the touch support that the harness gives its browser context.
    await page.getByTestId('switch-off').tap();
    await expect.poll(() => switchFace(page, 'switch-off')).toEqual({ side: 'right', track: accent.dazzle });
    await expect(page.getByTestId('last-event').textContent()).resolves.toBe(
      'changeSwitch {"id":"off","isChecked":true}',
    );
  });

  it('reorders the sortable list with a finger drag', async () => {
    app = await startApp();
    const { page, context } = app;
    await page.goto(`${app.url}#/pages/dev/gallery`);
    const third = page.locator('.drag__row', { hasText: '历史轨迹' });
    // The touch points below are viewport coordinates, so the row is scrolled into view before its
    // box is measured.
    await third.scrollIntoViewIfNeeded();
    const box = (await third.boundingBox())!;
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw protocol events.
    const cdp = await context.newCDPSession(page);
    const at = (y: number) => [{ x: box.x + 40, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
    // Twelve moves of 10 px carry the finger from 20 px below the row's top edge to 100 px above
    // it, in steps as a real drag would.
    for (let dy = 10; dy <= 120; dy += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 20 - dy) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Waiting for the printed event also ensures the drop has been handled before the order is
    // read.
    await expect.poll(() => page.getByTestId('last-event').textContent()).toContain('change {"data"');
    // The text is the event's name, a space and its JSON payload, so cutting off the prefix leaves
    // something that parses.
    const event = JSON.parse((await page.getByTestId('last-event').textContent())!.slice('change '.length));
    expect(event).toEqual({ data: { moduleId: 3, moduleName: '历史轨迹', showStatus: 1 } });
    const topRow = await page.locator('.drag__row[data-index="0"] .drag__label').textContent();
    expect(topRow).toBe('历史轨迹');
  });
});
