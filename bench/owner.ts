// The second window's wait for the database: the app open in one page and opened in a second, which
// waits for it; the first page is closed, and the time from its close until the second page's first
// database answer is taken. Median and worst of several rounds, each in a fresh profile.
import { chromium } from 'playwright-core';
import { startSimServer } from '../sim/server';
import { findChromium } from '../e2e/chromium';

const rounds = 7;
/** A reload, or the next window, gets the database "at once": well within a second. */
export const handoverBudgetMs = 1000;

// Plain script texts: functions compiled by tsx carry helpers the page does not have.
const appUp = `'__velno' in window`;
const ownsDatabase = `window.__velno.platform.db.tableExists('carList').then(() => true)`;
const askWhileWaiting = `void (window.__answeredAt = window.__velno.platform.db
  .tableExists('carList').then(() => performance.timeOrigin + performance.now()))`;

export async function measureHandover() {
  const server = await startSimServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const waits: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const first = await context.newPage();
      await first.goto(server.url);
      await first.waitForFunction(appUp);
      await first.evaluate(ownsDatabase);
      const second = await context.newPage();
      await second.goto(server.url);
      await second.getByRole('alertdialog', { name: '应用已在其他窗口打开' }).waitFor();
      await second.evaluate(askWhileWaiting);
      const closedAt = Date.now();
      await first.close();
      waits.push((await second.evaluate<number>('window.__answeredAt')) - closedAt);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const sorted = [...waits].sort((a, b) => a - b);
  const medianMs = sorted[Math.floor(sorted.length / 2)];
  return { medianMs, worstMs: sorted[sorted.length - 1], pass: medianMs <= handoverBudgetMs };
}
