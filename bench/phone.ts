// What a phone sees: the build served as `npm start` serves it, loaded in Chromium at 4× CPU slowdown on
// Lighthouse's mobile network (request-level throttling through the DevTools protocol), against the
// starter page in the same run. First launch (onboarding) and a signed-in rider's home screen.
import { brotliCompressSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startSimServer } from '../sim/server';
import { findChromium } from '../e2e/chromium';
import { signIn, type Velno } from '../e2e/signin';
import { serveStarter } from './starter';

const runs = 6;
/** Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbps down, 750 kbps up (CDP takes bytes per second). */
export const network = {
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const cpuSlowdown = 4;

const KB = 1024;
export const phoneBudgets = { js: 60 * KB, css: 20 * KB, lcp: 1500, tbt: 100, bytes: 150 * KB };
/** The signed-in home painted from its snapshot, against the starter page and today's start. */
export const snapshotBudgets = { lcpRatio: 1.1, shift: 0.02 };

export interface Load {
  /** Milliseconds from navigation start. */
  fcp: number;
  lcp: number;
  firstScreen: number;
  /** When the app's own home screen is in the page with nothing over it: no splash, no snapshot. */
  takeover: number;
  /** The layout-shift entries' sum, as the browser reports them. */
  cls: number;
  /** Where the home's parts moved from the snapshot to the live screen, scored as a layout shift. */
  handoverShift: number;
  /** Long tasks after the first paint, each counted beyond its first 50 ms. */
  tbt: number;
  /** Bytes on the wire of the requests started before the first screen was shown, then of all. */
  bytesBefore: number;
  bytesAll: number;
  jsBefore: number;
  cssBefore: number;
}

interface Request {
  /** Epoch milliseconds. */
  start: number;
  type: string;
  bytes: number;
  worker: boolean;
}

// A plain script text: functions compiled by tsx carry helpers the page does not have.
const observe = (selector: string) => `
  const seen = { fcp: 0, lcp: 0, firstScreen: 0, takeover: 0, cls: 0, handoverShift: 0, longTasks: [], inlineCss: '' };
  // The styles the page carries itself: they travel inside the document.
  document.addEventListener('DOMContentLoaded', () => {
    seen.inlineCss = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\\n');
  });
  Object.defineProperty(window, '__phoneLoad', { value: seen });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // The parts a rider looks at, where they stand under one root.
  const parts = ['.home__header', '.home__name', '.home__status', '.home__figure', '.home__car', '.switch-btn',
    '.home-box', '.home__module', '.tab-bar', '.tab-bar__item'];
  const layout = (root) => parts.flatMap((part) =>
    [...root.querySelectorAll(part)].map((el, i) => [part + i, el.getBoundingClientRect()]));
  // Scored as the browser scores a shift: the area the moved parts cover before and after, times the
  // longest move, each as a fraction of the viewport.
  function shift(before, after) {
    const now = new Map(after);
    let area = 0;
    let farthest = 0;
    for (const [name, a] of before) {
      const b = now.get(name);
      if (!b) continue;
      const moved = Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y), Math.abs(a.width - b.width), Math.abs(a.height - b.height));
      if (moved < 0.5) continue;
      farthest = Math.max(farthest, moved);
      area += (Math.max(a.right, b.right) - Math.min(a.x, b.x)) * (Math.max(a.bottom, b.bottom) - Math.min(a.y, b.y));
    }
    const w = innerWidth;
    const h = innerHeight;
    return Math.min(1, area / (w * h)) * (farthest / Math.max(w, h));
  }
  // Where the parts stand is read in the frame that draws them, when the browser lays them out anyway: a
  // read in between would force a layout of its own onto the start being measured.
  let painted = null;
  let looked = false;
  const content = new MutationObserver(() => {
    const snapshot = document.querySelector('[data-snapshot]');
    if (snapshot && !looked) {
      looked = true;
      requestAnimationFrame(() => (painted = layout(snapshot)));
    }
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!seen.firstScreen && el && el.textContent.trim()) {
      seen.firstScreen = performance.now();
      console.info('first-screen');
    }
    const live = document.querySelector('[data-route="pages/index/index"]');
    // The snapshot stands where the splash stood, under its name: either one hides the live screen.
    if (!document.getElementById('splash') && live && live.textContent.trim()) {
      seen.takeover = performance.now();
      requestAnimationFrame(() => {
        if (painted) seen.handoverShift = shift(painted, layout(document.getElementById('app')));
      });
      content.disconnect();
    }
  });
  content.observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Follows every request of the page and of its workers (the SQLite engine fetches its wasm from one):
 * when it started, what it is, and what it cost on the wire.
 */
function trackRequests(page: Page) {
  const done: Request[] = [];
  const workerScripts = new Set<string>();
  let inFlight = 0;
  page.on('worker', (worker) => workerScripts.add(worker.url()));
  page.on('request', () => inFlight++);
  page.on('requestfailed', () => inFlight--);
  page.on('requestfinished', async (request) => {
    if (!request.url().startsWith('data:')) {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
      // A worker's own script reports no body size; its Content-Length says what came.
      const body = sizes.responseBodySize || Number(response?.headers()['content-length'] ?? 0);
      done.push({
        start: request.timing().startTime,
        type: request.resourceType(),
        bytes: sizes.responseHeadersSize + body,
        worker: workerScripts.has(request.url()),
      });
    }
    inFlight--;
  });
  return { done, busy: () => inFlight > 0 };
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until nothing has been in flight for a while (the engine and the pictures come after the screen). */
async function settle(busy: () => boolean): Promise<void> {
  const quietFor = 1500;
  let quietSince = Date.now();
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    await sleep(100);
    if (busy()) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietFor) return;
  }
}

export async function loadOnce(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string>,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    const requests = trackRequests(page);
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);\n${observe(selector)}`,
    );
    // The page reports the moment itself: polling it would add work to what is being measured.
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'first-screen',
      timeout: 30000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    await settle(requests.busy);
    const seen = await page.evaluate(() => ({
      ...(
        window as unknown as {
          __phoneLoad: {
            fcp: number;
            lcp: number;
            firstScreen: number;
            takeover: number;
            cls: number;
            handoverShift: number;
            longTasks: [number, number][];
            inlineCss: string;
          };
        }
      ).__phoneLoad,
      origin: performance.timeOrigin,
    }));
    const before = requests.done.filter((r) => r.start - seen.origin <= seen.firstScreen);
    const sum = (list: Request[]) => list.reduce((total, r) => total + r.bytes, 0);
    return {
      fcp: seen.fcp,
      lcp: seen.lcp,
      firstScreen: seen.firstScreen,
      takeover: seen.takeover,
      cls: seen.cls,
      handoverShift: seen.handoverShift,
      tbt: seen.longTasks
        .filter(([start]) => start >= seen.fcp)
        .reduce((total, [, duration]) => total + Math.max(0, duration - 50), 0),
      bytesBefore: sum(before),
      bytesAll: sum(requests.done),
      jsBefore: sum(before.filter((r) => r.type === 'script' && !r.worker)),
      // Inline styles as the server compresses them, apart from the rest of the page.
      cssBefore:
        sum(before.filter((r) => r.type === 'stylesheet')) + brotliCompressSync(seen.inlineCss).length,
    };
  } finally {
    await context.close();
  }
}

function median(loads: Load[]): Load {
  const middle = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const half = sorted.length >> 1;
    return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
  };
  const keys = Object.keys(loads[0]) as (keyof Load)[];
  return Object.fromEntries(
    keys.map((key) => [key, middle(loads.map((load) => load[key]))]),
  ) as unknown as Load;
}

interface Start {
  url: string;
  selector: string;
  storage?: Record<string, string>;
}

/**
 * The medians of each start, loaded in turns, every other round in the reverse order: a load runs a little
 * slower after some starts than after others, and each start follows each neighbour as often.
 */
async function medianLoads(browser: Browser, starts: Start[]): Promise<Load[]> {
  const loads: Load[][] = starts.map(() => []);
  for (let i = 0; i < runs; i++) {
    const order = [...starts.keys()];
    if (i % 2) order.reverse();
    for (const n of order)
      loads[n].push(await loadOnce(browser, starts[n].url, starts[n].selector, starts[n].storage ?? {}));
  }
  return loads.map(median);
}

/**
 * The demo owner's stored keys after a sign-in, for starts that open the home screen; with `snapshot`, the
 * home screen has been shown with the vehicle's record and left, so its snapshot is among them.
 */
export async function signedInStorage(
  browser: Browser,
  url: string,
  snapshot = false,
): Promise<Record<string, string>> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, url);
    if (snapshot) {
      await page.reload();
      await page.locator('[data-route="pages/index/index"] .home__name').waitFor();
      // The vehicle's record has come (the loading store's `homeLoading` is false once it has).
      await page.waitForFunction(() => {
        const stores = (window as unknown as Velno).__velno.pinia._s as Map<
          string,
          { homeLoading?: boolean }
        >;
        return stores.get('loading')?.homeLoading === false && !document.querySelector('.busy');
      });
      // The snapshot's own code comes once the screen is up.
      await page.waitForLoadState('networkidle');
      // Leaving the page hides the home screen, which keeps its snapshot.
      await page.goto('about:blank');
      await page.goBack();
    }
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('velno:'))
          .map((k) => [k, localStorage.getItem(k)!]),
      ),
    );
    if (snapshot && !stored['velno:homeSnapshot']) throw new Error('the home screen kept no snapshot');
    return stored;
  } finally {
    await context.close();
  }
}

export async function measurePhone() {
  const starterServer = await serveStarter();
  const app = await startSimServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // One sign-in (the backend sends one code a minute): the home without its snapshot, and with it.
    const stored = await signedInStorage(browser, app.url, true);
    const { 'velno:homeSnapshot': _, ...withoutSnapshot } = stored;
    const [starter, firstLaunch, home, snapshot] = await medianLoads(browser, [
      { url: starterServer.url, selector: '.first-content' },
      { url: app.url, selector: '[data-route="pages/guide/index"]' },
      { url: app.url, selector: '[data-route="pages/index/index"]', storage: withoutSnapshot },
      { url: app.url, selector: '[data-snapshot], [data-route="pages/index/index"]', storage: stored },
    ]);
    return { starter, firstLaunch, home, snapshot };
  } finally {
    await browser.close();
    await app.close();
    starterServer.close();
  }
}

type Row = {
  label: string;
  value: (load: Load) => number;
  unit: 'ms' | 'KB' | 'score';
  budget?: number;
  scope?: 'home';
};

const rows: Row[] = [
  { label: 'first contentful paint', value: (l) => l.fcp, unit: 'ms' },
  { label: 'first screen shown', value: (l) => l.firstScreen, unit: 'ms' },
  {
    label: 'largest contentful paint',
    value: (l) => l.lcp,
    unit: 'ms',
    budget: phoneBudgets.lcp,
    scope: 'home',
  },
  { label: 'live home on screen, nothing over it', value: (l) => l.takeover, unit: 'ms' },
  { label: 'layout shift (browser)', value: (l) => l.cls, unit: 'score', budget: snapshotBudgets.shift },
  {
    label: 'shift at the hand-over',
    value: (l) => l.handoverShift,
    unit: 'score',
    budget: snapshotBudgets.shift,
  },
  { label: 'total blocking time', value: (l) => l.tbt, unit: 'ms', budget: phoneBudgets.tbt },
  {
    label: 'bytes before the first screen',
    value: (l) => l.bytesBefore,
    unit: 'KB',
    budget: phoneBudgets.bytes,
  },
  { label: '  of which main-thread JS', value: (l) => l.jsBefore, unit: 'KB', budget: phoneBudgets.js },
  {
    label: '  of which CSS (inline and files)',
    value: (l) => l.cssBefore,
    unit: 'KB',
    budget: phoneBudgets.css,
  },
  { label: 'bytes until the network is quiet', value: (l) => l.bytesAll, unit: 'KB' },
];

const show = (value: number, unit: Row['unit']) =>
  unit === 'ms'
    ? `${value.toFixed(0)} ms`
    : unit === 'KB'
      ? `${(value / KB).toFixed(1)} KB`
      : value.toFixed(3);

/** Prints the table; the answer is whether every budget holds. */
export async function reportPhone(): Promise<boolean> {
  const { starter, firstLaunch, home, snapshot } = await measurePhone();
  const kbps = (bytesPerSecond: number) => ((bytesPerSecond * 8) / 1024).toFixed(0);
  console.log(
    `phone: ${cpuSlowdown}x CPU slowdown, ${network.latency} ms latency, ${kbps(network.downloadThroughput)} kbps down, ` +
      `${kbps(network.uploadThroughput)} kbps up, median of ${runs}`,
  );
  const columns = [firstLaunch, home, snapshot, starter];
  const cells = ['', 'first launch', 'signed-in home', 'from snapshot', 'starter page', 'budget'];
  const table = [cells];
  let pass = true;
  for (const row of rows) {
    const checked = row.scope === 'home' ? [home, snapshot] : [firstLaunch, home, snapshot];
    const ok = row.budget === undefined || checked.every((load) => row.value(load) <= row.budget!);
    pass &&= ok;
    const budget =
      row.budget === undefined
        ? ''
        : `${row.scope === 'home' ? 'home ' : ''}≤ ${show(row.budget, row.unit)} ${ok ? 'PASS' : 'FAIL'}`;
    table.push([row.label, ...columns.map((load) => show(row.value(load), row.unit)), budget]);
  }
  const last = cells.length - 1;
  const widths = cells.map((_, i) => Math.max(...table.map((line) => line[i].length)));
  for (const line of table)
    console.log(
      `  ${line.map((cell, i) => (i === 0 || i === last ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')}`.trimEnd(),
    );
  const lcpRatio = snapshot.lcp / starter.lcp;
  const lcpOk = lcpRatio <= snapshotBudgets.lcpRatio;
  // Today's home: the start without a snapshot, in the same run, on screen once the splash has gone.
  const takeoverOk = snapshot.takeover <= home.takeover;
  console.log(
    `  from snapshot: LCP ${lcpRatio.toFixed(2)}x the starter page's (budget ${snapshotBudgets.lcpRatio}) ${lcpOk ? 'PASS' : 'FAIL'}; ` +
      `live home takes over at ${snapshot.takeover.toFixed(0)} ms, today's home on screen at ${home.takeover.toFixed(0)} ms ${takeoverOk ? 'PASS' : 'FAIL'}`,
  );
  return pass && lcpOk && takeoverOk;
}
