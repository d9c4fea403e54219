import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { routes } from '../src/pages';
import { signIn, startApp, type AppSession } from './harness';

type Velno = {
  __velno: {
    navigation: {
      push(url: string): Promise<void>;
      tab(url: string): Promise<void>;
      idle(): Promise<void>;
    };
    pinia: { _s: Map<string, { setTheme?(theme: string): void }> };
  };
};

// axe-core from the project's own packages, injected into the page: nothing comes from the network.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

// The development build adds its widget gallery to the table; the journeys run outside that build.
const allRoutes = [...routes.map((def) => def.route), 'pages/dev/gallery'];

// Screens that show their content only for a vehicle or a record they are given.
const queries: Record<string, string> = {
  'pages/induction-unlock/index': 'carId=1',
  'pages/famliy-account/index': 'carId=1',
  'pages/vehicle-management/index': 'carId=1',
  'pages/vehicle-management/phoneNum': 'carId=1',
  'pages/userInfo/update': 'type=area',
};

// A view shown only inside another screen (over the landing video) is checked where it is shown.
const hosts: Record<string, string> = { 'pages/homeIndex/sub': 'pages/homeIndex/index' };

// Screens about one record are opened from their list, as a rider opens them, to be checked with content.
const reachedFrom: Record<string, { list: string; tap: string }> = {
  'pages/history/details': { list: 'pages/history/index', tap: '[data-testid="ride"]' },
  'pages/service/detail': { list: 'pages/service/index', tap: '.sevice-list__row' },
  'pages/use-guide/pdf': { list: 'pages/use-guide/index', tap: '.use-guide__card' },
};

/**
 * Texts whose colour the palette fixes, where axe finds less than 4.5:1: the colour stays, and only this
 * case is let through. `theme` and `fg` must match; `selector` (when given) must match the element.
 */
const fixedColours: {
  theme: 'simple' | 'dazzle';
  fg: string;
  bg?: string;
  selector?: string;
  why: string;
}[] = [
  {
    theme: 'simple',
    fg: '#bfbfbf',
    selector: '.tab-bar__item span',
    why: 'unselected tab text #BFBFBF on #FFFFFF',
  },
  {
    theme: 'dazzle',
    fg: '#bfbfbf',
    selector: '.tab-bar__item span',
    why: 'unselected tab text #BFBFBF on #FFFFFF',
  },
  { theme: 'simple', fg: '#409eff', why: 'the primay-color role of "simple" (#409eff), the links' },
  {
    theme: 'simple',
    fg: '#8b97a8',
    selector: '.login__doc',
    why: 'the agreement role of "simple" (#8b97a8)',
  },
  // The dazzle text role is the accent itself, which reaches 4.56:1 on white but less on the light greys.
  { theme: 'dazzle', fg: '#e4007f', why: 'the text-color role of "dazzle" (#e4007f) on a light grey ground' },
];

interface Node {
  target: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

async function open(page: Page, route: string) {
  const from = reachedFrom[route];
  if (from) {
    await open(page, from.list);
    await page.locator(`[data-route="${from.list}"] ${from.tap}`).first().click();
    await page.locator(`[data-route="${route}"]`).waitFor();
    return;
  }
  const url = hosts[route] ?? (queries[route] ? `${route}?${queries[route]}` : route);
  await page.evaluate(async (target) => {
    const { navigation } = (window as unknown as Velno).__velno;
    // Each screen opens on a fresh stack above the home tab, as a rider would reach it.
    await navigation.tab('pages/index/index');
    await navigation.push(target);
    await navigation.idle();
  }, url);
}

async function scan(page: Page): Promise<AxeResults> {
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      // Not a WCAG rule by axe's tags, but a dialog without a name is announced as a bare "dialog".
      rules: { 'aria-dialog-name': { enabled: true } },
    }),
  );
}

/** The serious and critical violations of the page, as "rule: target [colours]" lines. */
async function findings(page: Page, theme: 'simple' | 'dazzle'): Promise<string[]> {
  const results = await scan(page);
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const found: Node = {
        target: node.target.join(' '),
        fg: data?.fgColor,
        bg: data?.bgColor,
        ratio: data?.contrastRatio,
      };
      if (violation.id === 'color-contrast' && (await isFixedColour(page, theme, found))) continue;
      const colours = found.fg ? ` [${found.fg} on ${found.bg} ${found.ratio}]` : '';
      lines.push(`${violation.id} (${violation.impact}): ${found.target}${colours}`);
    }
  }
  return lines;
}

async function isFixedColour(page: Page, theme: 'simple' | 'dazzle', node: Node): Promise<boolean> {
  for (const rule of fixedColours) {
    if (rule.theme !== theme || rule.fg !== node.fg || (rule.bg && rule.bg !== node.bg)) continue;
    if (!rule.selector) return true;
    const matches = await page.evaluate(
      ([target, selector]) => !!document.querySelector(target)?.matches(selector),
      [node.target, rule.selector] as const,
    );
    if (matches) return true;
  }
  return false;
}

async function setTheme(page: Page, theme: 'simple' | 'dazzle') {
  await page.evaluate(
    (name) => (window as unknown as Velno).__velno.pinia._s.get('theme')!.setTheme!(name),
    theme,
  );
}

async function signedIn(): Promise<Page> {
  app = await startApp();
  const { page, url } = app;
  await page.goto(url);
  await signIn(page, url);
  await page.reload();
  await page.locator('[data-route="pages/index/index"]').waitFor();
  await page.addScriptTag({ content: axeSource });
  return page;
}

describe('accessibility', () => {
  it('every screen, signed in, in both themes, has no serious or critical violation', async () => {
    const page = await signedIn();
    const report: string[] = [];
    for (const theme of ['simple', 'dazzle'] as const) {
      await setTheme(page, theme);
      for (const route of allRoutes) {
        await open(page, route);
        // Let the screen's first answers arrive and its transitions end.
        await page.waitForTimeout(400);
        for (const line of await findings(page, theme)) report.push(`${theme} ${route}: ${line}`);
      }
    }
    expect(report.join('\n')).toBe('');
  }, 300000);

  it('a dialog is named by its title, takes focus when it opens and gives it back when it closes', async () => {
    const page = await signedIn();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('role') ?? el?.dataset.medal ?? el?.tagName;
      });

    // A medal's notice, opened from the keyboard.
    await open(page, 'pages/achievement/index');
    const medal = page.locator('button[data-medal="A1"]');
    const name = (await medal.textContent())!.trim();
    await medal.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name }).waitFor();
    expect(await focused()).toBe('dialog');
    expect(await findings(page, 'simple')).toEqual([]);
    await page.getByRole('dialog', { name }).getByRole('button', { name: '关闭' }).click();
    await expect.poll(focused).toBe('A1');

    // The proximity-unlock switch, pressed with Space, first shows the permission steps.
    await open(page, 'pages/induction-unlock/index');
    const toggle = page.getByRole('switch', { name: '无感解锁' });
    await toggle.focus();
    await page.keyboard.press('Space');
    const steps = page.getByRole('dialog', { name: '无感解锁权限设置步骤：' });
    await steps.waitFor();
    expect(await focused()).toBe('dialog');
    expect(await findings(page, 'simple')).toEqual([]);
    await page.locator('[data-testid="tips"]').click({ position: { x: 5, y: 5 } });
    await steps.waitFor({ state: 'detached' });
    expect(await focused()).toBe('switch');

    // A picker slides up as a dialog named by its purpose, and takes focus.
    await open(page, 'pages/userInfo/index');
    await page.locator('[data-test="birthday"]').click();
    await page.getByRole('dialog', { name: '选择生日' }).waitFor();
    await expect.poll(focused).toBe('dialog');

    // The system's confirmation, asked before logging out, and cancelled.
    await open(page, 'pages/setting/index');
    const logout = page.getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.waitFor();
    await expect.poll(focused).toBe('dialog');
    // Vant fades the dialog in; its colours are read once it is opaque.
    await page.waitForTimeout(400);
    expect(await findings(page, 'simple')).toEqual([]);
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('退出登录');
  });
});
