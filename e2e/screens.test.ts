/*
 * Checks list paging, a sticky tab row and the handling of the browser's back, in a real page at
 * phone size. Each test signs in afresh, opens screens through the app's own navigation and reads
 * the result from the document or from the top of the app's page stack. The ranking test answers
 * the ranking requests itself, so its counts do not depend on the backend. In the back test the
 * order of steps matters, because each layer has to be closed before the next one opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, signIn, startApp, type AppSession, type Velno } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Navigating = Velno & {
  __velno: { navigation: { push(url: string): Promise<void>; top(): { route: string } | undefined } };
};

const open = (page: Page, url: string) =>
  page.evaluate((to) => (window as unknown as Navigating).__velno.navigation.push(to), url);
/**
 * Asks the app's page stack instead of the address, so a back press that closes just a layer must
 * leave this value alone. An empty stack gives undefined.
 */
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Navigating).__velno.navigation.top()?.route);
const setTheme = (page: Page, theme: 'simple' | 'dazzle') =>
  page.evaluate((name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name), theme);

/**
 * The caller stores the session in app, which is what lets afterEach close it.
 */
async function signedInAtHome(): Promise<AppSession> {
  const session = await startApp();
  await session.page.goto(session.url);
  await signIn(session.page, session.url);
  await session.page.reload();
  await session.page.locator('.home__name').waitFor();
  return session;
}

/** What element a tap at the middle of the box reaches. */
const hitAt = (page: Page, box: { x: number; y: number; width: number; height: number }) =>
  page.evaluate(
    ([x, y]) =>
      document
        .elementFromPoint(x, y)
        ?.closest('button, [role="tab"], .van-tabs__wrap')
        ?.outerHTML.slice(0, 80),
    [box.x + box.width / 2, box.y + box.height / 2],
  );

describe('riding and service screens at a phone’s size', () => {
  it('loads the ranks beyond the first ten though they fit without a scroll, and shows no standing it does not know', async () => {
    app = await signedInAtHome();
    const { page } = app;
    // 23 ranked riders, ten a page; the standing's share is refused.
    const riders = Array.from({ length: 23 }, (_, i) => ({
      headPortrait: '',
      nickName: `骑手${i + 1}`,
      carName: '青岚',
      totalKm: String(230 - i * 7),
    }));
    // Installed before the screen opens, so that its first request is caught too. Page 1 gets
    // riders 1 to 10, page 2 gets 11 to 20 and page 3 the last three, while rankingTotal stays 23
    // throughout.
    await page.route('**/app/ranking/ranking', async (request) => {
      const { pageNum } = JSON.parse(request.request().postData()!) as { pageNum: number };
      await request.fulfill({
        json: {
          code: 200,
          msg: '',
          data: {
            ranking: riders.slice((pageNum - 1) * 10, pageNum * 10),
            rankingTotal: riders.length,
            rankingMyLast: { headPortrait: '', nickName: '沐川骑士', rankingNo: 4, totalKm: '209' },
            rankingFloat: 1,
            rankingHistoryHighestStart: '2026-12-07',
            rankingHistoryHighestEnd: '2026-12-13',
            rankingHistoryHighestNo: 2,
            provinceName: '四川省',
          },
        },
      });
    });
    // The refusal is in the body's code; the HTTP status is still 200. The app has to read the
    // code to notice that it has no share to show.
    await page.route('**/app/ranking/rankingRatio', (request) =>
      request.fulfill({ json: { code: 500, msg: '排名统计中' } }),
    );
    await open(page, 'pages/city-cycling-list/index');
    const view = page.locator('[data-testid="rank-view"]').first();
    const rows = view.locator('[data-testid="rank-row"]');
    // The header and ten rows leave the list's end in view: the second page comes without a scroll.
    await expect.poll(() => rows.count()).toBe(20);
    // Proves that the second ten came without any scrolling; it has to be read before toEnd moves
    // the list.
    expect(await view.evaluate((el) => el.scrollTop)).toBe(0);
    // Without a known share the element must be missing altogether, not shown with a zero or a
    // blank.
    expect(await view.locator('[data-testid="beaten"]').count()).toBe(0);
    expect(await view.locator('.rank-view__frame').count()).toBe(0);
    await app.shot('ranking-paged-simple');
    // Reads scrollHeight on every call, because each page that arrives makes the list longer.
    const toEnd = () => view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    await expect.poll(() => rows.count()).toBe(23);
    // The third page has pushed the end further down, so the list is scrolled again to reach the
    // closing line.
    await toEnd();
    await expect.poll(() => page.getByText('已无更多数据').count()).toBe(1);
    await setTheme(page, 'dazzle');
    await app.shot('ranking-paged-dazzle');
  });

  it('keeps the outlet tabs under the title bar while the list scrolls', async () => {
    app = await signedInAtHome();
    const { page } = app;
    await open(page, 'pages/service/index');
    const screen = screenOf(page, 'pages/service/index');
    await expect.poll(() => screen.locator('.sevice-list__row').count()).toBe(20);
    // The screen element itself scrolls, not the window, so the offset is set on it.
    await screen.evaluate((el) => el.scrollTo(0, 900));
    const back = page.getByRole('button', { name: '返回' });
    const bar = (await page.locator('.title-bar').boundingBox())!;
    await expect
      .poll(async () => (await screen.locator('.van-tabs__wrap').boundingBox())!.y)
      .toBe(bar.y + bar.height);
    // A position check alone would miss an overlap. This asks which element a tap on the back
    // button really reaches: if the tabs lay over it, the markup returned would be theirs.
    expect(await hitAt(page, (await back.boundingBox())!)).toContain('title-bar__back');
    await app.shot('service-scrolled-simple');
    await setTheme(page, 'dazzle');
    await app.shot('service-scrolled-dazzle');
    // Changes the theme back before leaving, so the back button is pressed in the theme the test
    // began with.
    await setTheme(page, 'simple');
    await back.click();
    await expect.poll(() => route(page)).toBe('pages/index/index');
  });

  it("closes the side menu, a sheet, a picker and a dialog on the browser's back before the screen", async () => {
    app = await signedInAtHome();
    const { page } = app;
    const menu = page.locator('[data-testid="side-menu"]');
    const medal = page.locator('[data-testid="achievement"]');
    // The demo vehicle's medal is announced first; back closes it too.
    await medal.waitFor();
    // The medal uses up this back press, and the menu button on home is pressed straight after it.
    await page.goBack();
    await expect.poll(() => medal.count()).toBe(0);

    await page.getByRole('button', { name: '菜单' }).click();
    // Waits for the open state and not merely for the element, so that back is pressed on a menu
    // that is really open.
    await expect.poll(() => menu.locator('.side-menu__panel--open').count()).toBe(1);
    await app.shot('menu-open-simple');
    await page.goBack();
    await expect.poll(() => menu.count()).toBe(0);
    // The menu took the back press, so home must still be on top.
    expect(await route(page)).toBe('pages/index/index');

    // Leaving the tab closes the menu.
    await page.getByRole('button', { name: '菜单' }).click();
    await expect.poll(() => menu.locator('.side-menu__panel--open').count()).toBe(1);
    // Fourth item, counted from zero: the tab for pages/mine/index.
    await page.locator('.tab-bar__item').nth(3).click();
    await expect.poll(() => route(page)).toBe('pages/mine/index');
    await page.locator('.tab-bar__item').nth(0).click();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    // Read once without polling: the menu must already be gone on return and may not reappear with
    // the tab.
    expect(await menu.count()).toBe(0);

    await open(page, 'pages/userInfo/index');
    const profile = screenOf(page, 'pages/userInfo/index');
    await profile.locator('[data-test="avatar"]').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('从相册选择').waitFor();
    await page.goBack();
    // Visibility is polled here, not the count, so the sheet may stay in the document as long as
    // it is hidden.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await route(page)).toBe('pages/userInfo/index');

    await profile.locator('[data-test="birthday"]').click();
    // Either class may match, and possibly both at once, so the first match is used.
    const picker = page.locator('.van-date-picker, .van-picker').first();
    await picker.waitFor();
    await page.goBack();
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(await route(page)).toBe('pages/userInfo/index');

    // No layer is open now, so a single back has to leave the profile. A history entry left over
    // from the sheet or the picker would use up this press and keep the route where it was.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await open(page, 'pages/setting/index');
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('是否确认退出账号').waitFor();
    // Switched while the dialog is open, so the picture shows the same dialog in the other theme.
    await setTheme(page, 'dazzle');
    await app.shot('dialog-open-dazzle');
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await route(page)).toBe('pages/setting/index');
    // Still signed in: the dismissed dialog answered "no".
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    // The rider's home content is drawn, which a signed-out session would not show.
    await page.locator('.home__name').waitFor();
  });
});
