// One owner of the phone's database among the browser's windows, and rides that survive what a browser
// does to a page: a second tab, a closed tab, reloads on a slow phone.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { readStore, signIn, startApp, steerVehicle, tableRows, type AppSession } from './harness';

type Row = Record<string, unknown>;
/**
 * The slice of the page's `__velno` object that these tests call. `setTheme` is optional because
 * one map holds stores of different shapes.
 */
type Velno = {
  __velno: {
    pinia: { _s: Map<string, { setTheme?(theme: string): void }> };
    platform: {
      db: {
        select(table: string): Promise<Row[]>;
        insert(table: string, row: Row): Promise<number>;
      };
    };
  };
};

/**
 * Makes the folder on the way; with `recursive` an existing folder is no error, so each call may
 * repeat it.
 */
const shotPath = (name: string) => {
  const dir = join(import.meta.dirname, 'shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
};
/**
 * The theme travels as an argument because the callback runs inside the page and cannot see
 * variables of the test. The store must already exist there, or the call throws.
 */
const setTheme = (page: Page, theme: string) =>
  page.evaluate((name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name), theme);

let app: AppSession | null = null;
// Runs after a failed test too. Clearing `app` keeps a later test whose start fails from closing
// the same session twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

const start = { latitude: 30.6575, longitude: 104.0633 };
/** The page's console lines that match, as they come. */
function consoleMatching(page: Page, pattern: RegExp): string[] {
  const lines: string[] = [];
  // The listener belongs to the page object, so it goes on collecting through reloads and
  // navigations.
  page.on('console', (message) => {
    if (pattern.test(message.text())) lines.push(message.text());
  });
  // The caller gets the live array, still empty now. A check at the end of a test therefore sees
  // whatever was logged since this call.
  return lines;
}
const linkText = (page: Page) => page.locator('.home__link-text').textContent();
/**
 * A locator is looked up anew at each use, so the same expression serves to wait for the notice
 * and later to count that it is gone.
 */
const notice = (page: Page) => page.getByRole('alertdialog', { name: '应用已在其他窗口打开' });
/** Rejects every ride upload of the profile with a server error while `on`. */
async function refuseUploads(context: BrowserContext) {
  const pattern = '**/cyclingTrackUpload';
  // The HTTP status stays 200; the refusal is in the body's `code`. The route sits on the context,
  // so tabs opened later are refused as well.
  await context.route(pattern, (route) => route.fulfill({ json: { code: 500, msg: '服务器错误' } }));
  return () => context.unroute(pattern);
}
/** The demo vehicle's rides on the backend, newest first, with their points. */
async function backendRides(page: Page) {
  return page.evaluate(async () => {
    const { post, $api } = await (
      window as unknown as { __velnoClient: () => Promise<typeof import('../src/services/client')> }
    ).__velnoClient();
    // Reads the first page of 50 alone, so comparing counts before and after a ride holds while
    // the history fits on it.
    const history = await post<{ data: { cyclingInfoList: { cyclingNo: string }[] }[] }>($api.historyTraje, {
      carId: 1,
      pageNum: 1,
      pageSize: 50,
    });
    // Flattens the days into one list of ride numbers: a day with two rides and a day with one
    // give three. A reply without data gives an empty list.
    return (history.data?.data ?? []).flatMap((day) => day.cyclingInfoList.map((ride) => ride.cyclingNo));
  });
}

async function signedInAndLinked(page: Page, url: string) {
  await page.goto(url);
  await signIn(page, url);
  // Starts the app again with the sign-in in place; the link and the tables are awaited on this
  // second load.
  await page.reload();
  await expect.poll(() => linkText(page), { timeout: 20000 }).toBe('已连接');
  // A failed read becomes its message, which is not 0, so polling goes on and a timeout shows the
  // reason. Starting from an empty table lets later checks take any row as a sign of the new ride.
  await expect
    .poll(
      () =>
        tableRows(page, 'recycleList').then(
          (r) => r.length,
          (error: Error) => error.message,
        ),
      { timeout: 30000 },
    )
    .toBe(0);
}

describe('one owner of the database', () => {
  it('a second tab waits and says so; once the first is closed it links, and its refused ride is sent at the next start', async () => {
    app = await startApp();
    const { context, url } = app;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(start);
    const first = app.page;
    await signedInAndLinked(first, url);
    const before = await backendRides(first);

    // Same context, so both tabs share one origin's storage and locks.
    const second = await context.newPage();
    await second.goto(url);
    await notice(second).waitFor({ timeout: 20000 });
    await second.screenshot({ path: shotPath('owner-elsewhere-simple') });
    await setTheme(second, 'dazzle');
    await second.screenshot({ path: shotPath('owner-elsewhere-dazzle') });
    await setTheme(second, 'simple');
    // What the second tab writes meanwhile waits for the database; it never lands beside the first's.
    await second.evaluate(() => {
      // Not awaited: the insert settles once this tab gets the database, which cannot happen while
      // the first tab is open, so waiting here would hang the test.
      void (window as unknown as Velno).__velno.platform.db.insert('trajectory', {
        suc: 'second',
        code: '0',
      });
    });
    await first.evaluate(() =>
      (window as unknown as Velno).__velno.platform.db.insert('trajectory', { suc: 'first', code: '0' }),
    );
    const written = (await tableRows(first, 'trajectory')).map((r) => r.suc);
    expect([written.includes('first'), written.includes('second')]).toEqual([true, false]);
    expect(await linkText(second)).not.toBe('已连接');
    // The query covers the whole origin, so the second tab also sees the lock that the first one
    // holds.
    const locks = await second.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      const ours = (list: LockInfo[]) => list.filter((lock) => lock.name === 'velno-database').length;
      return [ours(held), ours(pending)];
    });
    // One lock held by the first tab and one request queued by the second.
    expect(locks).toEqual([1, 1]);

    // Closing the tab frees its lock and the browser grants the queued request, so the second tab
    // needs no reload to go on.
    await first.close();
    await expect.poll(() => notice(second).count(), { timeout: 20000 }).toBe(0);
    await expect.poll(() => linkText(second), { timeout: 20000 }).toBe('已连接');
    // The insert made while waiting was kept and carried out, not dropped.
    expect((await tableRows(second, 'trajectory')).map((r) => r.suc)).toContain('second');

    // Set before the ride begins, so that no upload can slip through and the ride has to stay on
    // the phone.
    const allow = await refuseUploads(context);
    await steerVehicle(url, { key: 'on' });
    await expect
      .poll(async () => (await tableRows(second, 'recycleList')).length, { timeout: 20000 })
      .toBeGreaterThan(0);
    await steerVehicle(url, { key: 'off' });
    await expect
      .poll(async () => (await tableRows(second, 'recycleInfo')).map((r) => r.status), { timeout: 20000 })
      .toEqual(['2']);
    // The tab closes before uploads are allowed again; in the other order it could send the ride
    // itself and the next start would have nothing left to prove.
    await second.close();
    await allow();

    const third = await context.newPage();
    await third.goto(url);
    await expect.poll(async () => (await tableRows(third, 'recycleInfo')).length, { timeout: 30000 }).toBe(0);
    expect((await readStore(third)).userId).toBeTruthy();
    const after = await backendRides(third);
    // Exactly one more: 3 rides before must give 4, while a ride sent twice would give 5.
    expect(after.length).toBe(before.length + 1);
  }, 120000);
});

describe('reloads on a slow phone', () => {
  it('ten reloads in a row at 6x CPU keep the database on OPFS and every point of the open ride', async () => {
    app = await startApp();
    const { context, page, url } = app;
    // Listens before the first load, so messages from that start count as well.
    const warnings = consoleMatching(page, /OPFS|IndexedDB|in memory|did not open|no such table/i);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(start);
    await signedInAndLinked(page, url);
    // Every ride stays on the phone: each reload leaves one open, the next start closes it.
    await refuseUploads(context);
    await steerVehicle(url, { key: 'on' });
    await expect
      .poll(async () => (await tableRows(page, 'recycleList')).length, { timeout: 20000 })
      .toBeGreaterThan(0);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Identifies a point by its values and not by its place in the table, so the order of rows
    // does not matter.
    const pointKey = (point: Row) => `${point.tid}|${point.refreshDate}|${point.latitude}|${point.longitude}`;
    let kept = (await tableRows(page, 'recycleList')).map(pointKey);
    for (let reload = 1; reload <= 10; reload++) {
      await page.reload();
      await page.waitForFunction(() => '__velno' in window);
      // Every other reload comes while the page is still starting, its worker still opening the pool.
      if (reload % 2) continue;
      const now = (await tableRows(page, 'recycleList')).map(pointKey);
      // New points may have come in, but none of the earlier ones may be gone. The larger set then
      // becomes the next round's minimum.
      expect(now).toEqual(expect.arrayContaining(kept));
      kept = now;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await steerVehicle(url, { key: 'off' });
    await expect
      .poll(async () => (await tableRows(page, 'recycleInfo')).every((ride) => ride.status === '2'), {
        timeout: 20000,
      })
      .toBe(true);
    expect(warnings).toEqual([]);
  }, 150000);
});

describe('a start cut off while the pool makes its files', () => {
  it('tops the pool up at the next start, so that the tables can still be written', async () => {
    app = await startApp();
    const { context, page, url } = app;
    const warnings = consoleMatching(page, /pool is full|CANTOPEN/i);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(start);
    await signedInAndLinked(page, url);
    await page.evaluate(() =>
      (window as unknown as Velno).__velno.platform.db.insert('trajectory', { suc: 'before', code: '0' }),
    );

    // Away from the app, on a page of the same origin, the pool keeps only the files that hold something,
    // as a first start does that was cut off after the database but before the rest.
    const blank = new URL('/__blank', url).href;
    await context.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(blank);
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const files = await (await root.getDirectoryHandle('.velno-pool')).getDirectoryHandle('.opaque');
      let left = 0;
      for await (const [name, handle] of files as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        // An empty file yields no byte at all, so `header[0]` is undefined and it counts as a
        // reserve file too.
        const header = new Uint8Array(await (await handle.getFile()).slice(0, 1).arrayBuffer());
        // A file the pool holds in reserve has no name in its header.
        if (header[0]) left++;
        else
          for (let tries = 0; ; tries++) {
            try {
              await files.removeEntry(name);
              break;
            } catch (error) {
              // The ending worker may still hold it for a moment.
              if (tries > 40) throw error;
              await new Promise((wait) => setTimeout(wait, 250));
            }
          }
      }
      return left;
    });
    // What remains is the file holding the database; with 0 the row written before would be lost.
    expect(kept).toBe(1);

    await page.goto(url);
    await expect.poll(() => linkText(page), { timeout: 20000 }).toBe('已连接');
    await page.evaluate(() =>
      (window as unknown as Velno).__velno.platform.db.insert('trajectory', { suc: 'after', code: '0' }),
    );
    // 'before' shows that the old database was opened again, 'after' that it still takes writes.
    expect((await tableRows(page, 'trajectory')).map((r) => r.suc)).toEqual(
      expect.arrayContaining(['before', 'after']),
    );
    expect(warnings).toEqual([]);
  }, 90000);
});
