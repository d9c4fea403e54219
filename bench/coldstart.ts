// Cold start to the home screen's first content at 4× CPU slowdown, against an empty Vue + Vite page: the
// signed-in home as the app draws it, and as its last snapshot paints it.
import { chromium, type Browser } from 'playwright-core';
import { startSimServer } from '../sim/server';
import { findChromium } from '../e2e/chromium';
import { serveStarter } from './starter';
import { signedInStorage } from './phone';

const runs = 21;

/** Milliseconds from navigation start until `selector` holds text, in a fresh profile. */
async function firstContent(
  browser: Browser,
  url: string,
  selector: string,
  prepare?: string,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A plain script text: functions compiled by tsx carry helpers the page does not have.
    await page.addInitScript(`
      ${prepare ?? ''}
      const observer = new MutationObserver(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && el.textContent.trim()) {
          console.info('first-content ' + performance.now());
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    `);
    // The page reports the moment itself: polling from outside would inject scripts into the page
    // while it starts and compete with what is being measured.
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('first-content '),
      timeout: 30000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    return Number((await reported).text().split(' ')[1]);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureColdStart() {
  const baseline = await serveStarter();
  const app = await startSimServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // A signed-in rider: the entry screen stays on the home screen.
    const signedIn = `localStorage.setItem('velno:loginTime', String(Date.now()));`;
    // The same rider after the home screen was last left: its snapshot is stored.
    const stored = await signedInStorage(browser, app.url, true);
    const withSnapshot = `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`;
    // The pages take turns, so that a change in the machine's load between them moves all alike.
    const floors: number[] = [];
    const homes: number[] = [];
    const snapshots: number[] = [];
    for (let i = 0; i < runs; i++) {
      floors.push(await firstContent(browser, baseline.url, '.first-content'));
      homes.push(await firstContent(browser, app.url, '[data-route="pages/index/index"]', signedIn));
      snapshots.push(await firstContent(browser, app.url, '[data-snapshot] .home__name', withSnapshot));
    }
    const floor = median(floors);
    const home = median(homes);
    const snapshot = median(snapshots);
    return { floor, home, ratio: home / floor, snapshot, snapshotRatio: snapshot / floor };
  } finally {
    await browser.close();
    await app.close();
    baseline.close();
  }
}
