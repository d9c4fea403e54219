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

/**
 * A fresh profile at a phone's size, as a second phone beside the first; `installs` lets the app's service
 * worker in, for starts without the network.
 */
export function newPhone(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
  installs = false,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme,
    serviceWorkers: installs ? 'allow' : 'block',
  });
}

export async function startApp(
  options: { colorScheme?: 'light' | 'dark'; chromiumArgs?: string[]; appDir?: string } = {},
): Promise<AppSession> {
  const server = await startSimServer({ port: 0, appDir: options.appDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.chromiumArgs ?? []),
    ],
  });
  const context = await newPhone(browser, options.colorScheme);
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

/** The rows of one of the phone's SQLite tables, read through the development build's platform. */
export const tableRows = (page: Page, table: string) =>
  page.evaluate(
    (name) =>
      (
        window as unknown as {
          __velno: {
            platform: { db: { select(t: string): Promise<Record<string, string | number | null>[]> } };
          };
        }
      ).__velno.platform.db.select(name),
    table,
  );

/** The simulated vehicle's state, as its control page reads it. */
export const simVehicle = async (url: string) => (await fetch(new URL('/__sim/vehicle', url))).json();

/** Steers the simulated vehicle (its key, the rider's distance…) as its control page does. */
export const steerVehicle = (url: string, body: object) =>
  fetch(new URL('/__sim/vehicle', url), { method: 'POST', body: JSON.stringify(body) });

export { signIn, type Velno } from './signin';

/** The root of the screen of `route`, shown or not. */
export const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A first launch on this profile: guide, landing, login by password, and the home screen. */
export async function signInByPassword(page: Page, url: string, phone: string, password = 'demo1234') {
  await page.goto(url);
  const guide = screenOf(page, 'pages/guide/index');
  await guide.waitFor();
  await guide.getByRole('button', { name: '跳过' }).first().click();
  await screenOf(page, 'pages/homeIndex/index').getByRole('button', { name: '登录', exact: true }).click();
  const login = screenOf(page, 'pages/login/index');
  await login.getByText('账号密码登录').click();
  await login.locator('input[name="phone"]').fill(phone);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await screenOf(page, 'pages/index/index').waitFor();
}
