// Browser journeys: the built app (vite build --mode sim) on the development server, in the system
// Chromium at a phone's size, each journey with a fresh profile.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSimServer } from '../sim/server';
import { findChromium } from './chromium';

export interface AppSession {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under e2e/shots/ for a person to look at. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const phone = { width: 390, height: 844 };

export async function startApp(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<AppSession> {
  const server = await startSimServer({ port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const shotsDir = join(import.meta.dirname, 'shots');
  return {
    url: server.url,
    browser,
    context,
    page,
    async shot(name) {
      mkdirSync(shotsDir, { recursive: true });
      const path = join(shotsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await server.close();
      if (errors.length) throw new Error(`uncaught page errors:\n${errors.join('\n')}`);
    },
  };
}

/** Reads the app's key-value store from the page (values decoded, prefix removed; unreadable ones raw). */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('velno:')) continue;
      const raw = localStorage.getItem(key)!;
      try {
        out[key.slice(6)] = JSON.parse(raw);
      } catch {
        out[key.slice(6)] = raw;
      }
    }
    return out;
  });
}

type SignInWindow = {
  __velnoClient: () => Promise<typeof import('../src/common/client')>;
  __velno: { platform: { kv: { set(key: string, value: string | number): void } } };
};

/** Signs the demo owner in through the app's client and makes the first vehicle current, as the login does. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => '__velnoClient' in window);
  await page.evaluate(async () => {
    const { post, $api } = await (window as unknown as SignInWindow).__velnoClient();
    await post($api.getNum, { phone: '13800138000', msgCodeType: '1' }, false);
  });
  const { code } = (await (await fetch(new URL('/__sim/sms/13800138000', url))).json()) as { code: string };
  await page.evaluate(async (msgCode) => {
    const velno = window as unknown as SignInWindow;
    const { post, $api } = await velno.__velnoClient();
    const login = await post<{ token: string; userId: string }>(
      $api.codeLogin,
      { phone: '13800138000', msgCode, cid: '', deviceType: 'android' },
      false,
    );
    const { kv } = velno.__velno.platform;
    kv.set('token', login.data!.token);
    kv.set('userId', login.data!.userId);
    kv.set('loginTime', Date.now());
    const list = await post<
      { carId: number; carNo: string; isBelong: number; mileage: number; status: number; distance: number }[]
    >($api.getDeviceSelect, {});
    const car = list.data![0];
    kv.set('carId', car.carId);
    kv.set('carNo', car.carNo);
    kv.set('isBelong', car.isBelong);
    kv.set('batteryVolt', 48);
    kv.set('mileageFactor', car.mileage);
    kv.set('status', car.status);
    kv.set('distance', car.distance);
    // Without a login the app went on to the guide; the next start opens the home screen.
    history.replaceState(null, '', location.pathname);
  }, code);
}
