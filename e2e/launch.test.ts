/*
 * Checks what the app sets up in an empty browser profile and how it starts when that storage is
 * damaged. The first test waits for the tables, compares the stored defaults, then writes a row
 * and reads it back after a reload. The second plants broken values and a broken address and
 * expects the guide each time. Both work through the running page, reaching the database by way of
 * the platform object on window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStore, startApp, type AppSession } from './harness';

const sixTables = ['carList', 'recycleInfo', 'recycleList', 'recycleCodeList', 'rssi', 'trajectory'];

type Velno = {
  platform: {
    db: {
      tableExists(t: string): Promise<boolean>;
      insert(t: string, r: object): Promise<number>;
      select(t: string): Promise<object[]>;
    };
  };
};

/**
 * Asks for the tables in parallel. Promise.all keeps the order of the names, so the reply lines up
 * with sixTables whichever lookup finishes first.
 */
const tablesPresent = (page: Page) =>
  page.evaluate(async (names) => {
    const { db } = (window as unknown as { __velno: Velno }).__velno.platform;
    return Promise.all(names.map((name) => db.tableExists(name)));
  }, sixTables);

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('first launch', () => {
  it('lays out the store and the tables, shows the onboarding, and keeps the tables across a reload', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(app.url);

    await expect.poll(() => page.locator('[data-route="pages/guide/index"]').isVisible()).toBe(true);
    // Polled because the guide can be visible before the last table has been created.
    await expect.poll(() => tablesPresent(page)).toEqual(sixTables.map(() => true));
    const store = await readStore(page);
    expect(store).toMatchObject({
      theme: 'simple',
      onFlag: '0',
      offFlag: '0',
      printLog: false,
      watchConnection: false,
      adapterConnection: false,
      isHasPupUpgradeModel: false,
      loginTime: '',
    });
    expect(page.url()).toContain('#/pages/guide/index?close=true');
    await expect.poll(() => page.locator('#splash').count(), { timeout: 6000 }).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '跳过' }).first().isVisible()).toBe(true);
    await app.shot('guide');

    // Persistence: a row written before the reload is read back after it.
    await page.evaluate(() =>
      (window as unknown as { __velno: Velno }).__velno.platform.db.insert('trajectory', {
        refreshDate: '2026-12-22 10:00:00',
        suc: '1',
        code: '200',
      }),
    );
    await page.reload();
    await expect.poll(() => page.locator('[data-route="pages/guide/index"]').isVisible()).toBe(true);
    const rows = await page.evaluate(() =>
      (window as unknown as { __velno: Velno }).__velno.platform.db.select('trajectory'),
    );
    // The row was inserted without an id, so 1 shows that the table numbers its rows itself.
    // Comparing the whole array also proves that the reload neither duplicated nor lost the row.
    expect(rows).toEqual([{ id: 1, refreshDate: '2026-12-22 10:00:00', suc: '1', code: '200' }]);
  });

  it('starts past corrupt stored values and a malformed address', async () => {
    app = await startApp();
    const { page } = app;
    await page.goto(app.url);
    await expect.poll(() => page.locator('[data-route="pages/guide/index"]').isVisible()).toBe(true);
    await page.evaluate(() => {
      // Two kinds of damage: the first two values cannot be parsed as JSON, while the third parses
      // but is an object.
      localStorage.setItem('velno:theme', '{oops');
      localStorage.setItem('velno:loginTime', 'not json');
      localStorage.setItem('velno:carId', '{"id":1}');
    });
    // The close parameter ends in an incomplete percent escape, which decodeURIComponent rejects
    // by throwing.
    await page.goto(`${app.url}#/pages/guide/index?close=%E0%A4%A&item=%7B%22a%22%3A`);
    // Changing only the hash does not load the document again, so the reload is what makes the app
    // start from the damaged state.
    await page.reload();
    await expect.poll(() => page.locator('[data-route="pages/guide/index"]').isVisible()).toBe(true);
    expect(await readStore(page)).toMatchObject({ theme: 'simple', printLog: false });
    await page.goto(`${app.url}#/pages/index/index`);
    await page.reload();
    // Asking for the home route without a session still ends at the guide. The unreadable
    // loginTime then reads as the empty default, not as the planted text.
    await expect.poll(() => page.locator('[data-route="pages/guide/index"]').isVisible()).toBe(true);
    expect(await readStore(page)).toMatchObject({ loginTime: '' });
  });
});
