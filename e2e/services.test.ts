/*
 * Walks through the outlet list, the messages, the hotline and a PDF guide as a rider would,
 * against the app's seeded data. Both tests start from the same helper, which signs in with a
 * fixed position so that distances come out the same on every run. The first test follows one
 * outlet from the list to its detail and back into the favourites, so its later checks depend on
 * the star set earlier. Counts such as 20 outlets or 5 messages rest on the seeds and change with
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startApp, type AppSession, type Velno } from './harness';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Adds push to the harness type, because the tests open screens without going through the menus.
 */
type Navigating = Velno & { __velno: { navigation: { push(url: string): Promise<void> } } };

/** What the mine screen's "我的服务" entries do. */
const open = (page: Page, url: string) =>
  page.evaluate((to) => (window as unknown as Navigating).__velno.navigation.push(to), url);

const setTheme = (page: Page, theme: string) =>
  page.evaluate((name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name), theme);

async function signedInAtHome(): Promise<AppSession> {
  const session = await startApp();
  // Granted before the app is opened, so no permission prompt can hold up the first request for a
  // position.
  await session.context.grantPermissions(['geolocation']);
  // Beside the seeded outlet on People's Road, so that sorting by distance puts it first.
  await session.context.setGeolocation({ latitude: 30.6607, longitude: 104.0685 });
  await session.page.goto(session.url);
  await signIn(session.page, session.url);
  await session.page.reload();
  await session.page.locator('.home__name').waitFor();
  return session;
}

describe('services and content', () => {
  it('lists, searches and sorts outlets, and keeps a favourite under 我的收藏', async () => {
    app = await signedInAtHome();
    const { page } = app;
    await open(page, 'pages/service/index');
    const rows = page.locator('[data-route="pages/service/index"] .sevice-list__row');
    await expect.poll(() => rows.count()).toBe(20);
    await app.shot('service-list-simple');

    // A pull of the list asks for its first page again.
    const asked: number[] = [];
    // Attached after the first page has loaded, so it records only what the pull causes. Other
    // requests are ignored by their address.
    page.on('request', (request) => {
      if (request.url().endsWith('/service/serviceOutlets')) asked.push(JSON.parse(request.postData()!).pageNum);
    });
    const box = (await rows.first().boundingBox())!;
    // Playwright's own touchscreen offers a tap but no drag, so the pull is sent as raw touch
    // events over the DevTools protocol.
    const cdp = await app.context.newCDPSession(page);
    // A touchEnd must carry an empty list of points, so its y is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 40, y }] });
    await touch('touchStart', box.y + 10);
    // Eight steps of 25 px take the finger from 10 px to 210 px below the row's top, a pull of 200
    // px in small moves as a finger makes them.
    for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + 10 + step * 25);
    // The hint to let go has to show while the finger is still down; releasing earlier might not
    // count as a refresh.
    await expect.poll(() => page.getByText('释放即可刷新...').count()).toBe(1);
    await touch('touchEnd');
    // Exactly one request, for page 1: a second request or a later page would fail here.
    await expect.poll(() => asked).toEqual([1]);

    await page.getByPlaceholder('搜索网点').fill('春熙路');
    await page.getByPlaceholder('搜索网点').press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.first().textContent()).toContain('沐川春熙路专卖店');
    // Clearing the field does not search by itself in this test; Enter sends the empty search,
    // which brings the full first page back.
    await page.getByPlaceholder('搜索网点').fill('');
    await page.getByPlaceholder('搜索网点').press('Enter');
    await expect.poll(() => rows.count()).toBe(20);

    await page.getByRole('tab', { name: '距离排序' }).click();
    await expect.poll(() => rows.first().locator('.sevice-list__name').textContent()).toContain('沐川成都天府广场旗舰店');
    // parseFloat reads the leading number and ignores what follows it, so a text starting with
    // "1.2" gives 1.2.
    const km = await rows.evaluateAll((els) => els.map((el) => parseFloat(el.querySelector('.sevice-list__distance')!.textContent!)));
    // The compare function is needed because a plain sort compares as text and would put 10 before
    // 9.
    expect(km).toEqual([...km].sort((a, b) => a - b));

    await rows.nth(1).click();
    const detail = page.locator('[data-route="pages/service/detail"]');
    await detail.locator('.outlet__name').waitFor();
    // Kept to recognise the same outlet later in the favourites, whichever one came second by
    // distance.
    const name = await detail.locator('.outlet__name').textContent();
    const star = page.getByRole('button', { name: '收藏' });
    await star.click();
    // The star keeps its label, so its computed colour is what tells that the favourite was set.
    await expect.poll(() => star.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(228, 57, 60)');
    await app.shot('service-detail-simple');
    // In a browser both map apps open as web pages, so both are offered.
    await detail.locator('.outlet__address').click();
    await page.getByText('选择地图应用').waitFor();
    expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['百度地图', '高德地图']);
    await page.getByText('取消').click();
    // The sheet slides away, and the next button is pressed only once it no longer covers the
    // screen.
    await page.getByText('选择地图应用').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '我的收藏' }).click();
    // The one outlet starred above; a full list here would mean the tab does not filter.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.sevice-list__name').textContent()).toContain(name!);
    await setTheme(page, 'dazzle');
    // Past the tabs' 300 ms slide.
    await page.waitForTimeout(400);
    await app.shot('service-favourites-dazzle');
  });

  it('lists the demo messages, shows the hotline and renders a guide', async () => {
    app = await signedInAtHome();
    const { page } = app;
    // The demo vehicle's medal is announced first.
    const medal = page.locator('[data-testid="achievement"]');
    // Must be closed first, or it would lie over the menu button.
    await medal.waitFor();
    await medal.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.side-menu__entry', { hasText: '消息通知' }).click();
    const messages = page.locator('.notify__row');
    await expect.poll(() => messages.count()).toBe(5);
    expect(await messages.first().textContent()).toContain('骑行周报');
    expect(await page.locator('.notify__glyph[data-glyph="icon-baojing"]').count()).toBe(2);
    await app.shot('notify-simple');

    await page.locator('.tab-bar__item', { hasText: '客服' }).click();
    await expect.poll(() => page.locator('.customer__number').textContent()).toBe('400 - 000 - 0000');
    await app.shot('customer-simple');
    await setTheme(page, 'dazzle');
    await app.shot('customer-dazzle');
    // The theme was switched on the hotline tab, so this picture shows the messages in the second
    // theme.
    await page.locator('.tab-bar__item', { hasText: '消息' }).click();
    await app.shot('notify-dazzle');

    await open(page, 'pages/use-guide/index');
    const cards = page.locator('.use-guide__card');
    await expect.poll(() => cards.count()).toBe(3);
    await app.shot('use-guide-dazzle');
    await cards.first().click();
    const firstPage = page.locator('[data-testid="pdf-pages"] canvas[data-page="1"]');
    // The guide has to be loaded and its pages set up first, so the wait is given 15 s.
    await firstPage.waitFor({ timeout: 15000 });
    // The page is drawn: some of its pixels are not white.
    await expect
      .poll(() =>
        firstPage.evaluate((canvas: HTMLCanvasElement) => {
          // Reads just the top quarter of the page, which keeps the array small.
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height / 4);
          // Each pixel takes four bytes: red, green, blue and alpha. Index 7, the second pixel's
          // alpha, has 7 % 4 = 3 and is skipped; a colour value under 128 counts as dark.
          return data.some((v, i) => i % 4 !== 3 && v < 128);
        }),
      )
      .toBe(true);
    expect(await page.locator('.guide-pdf .title-bar__text').textContent()).toBe('使用手册');
    await app.shot('use-guide-pdf');
  });
});
