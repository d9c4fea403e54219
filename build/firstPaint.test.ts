// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstPaint } from './firstPaint';

const html = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8');

async function transform(page: string): Promise<string> {
  // A plugin may give this hook as a bare function or as an object; the cast picks the object form
  // that firstPaint returns.
  const hook = firstPaint().transformIndexHtml as { handler(html: string): Promise<string> };
  return hook.handler(page);
}

describe('the inline first paint', () => {
  it('follows the splash as one classic script that paints a stored snapshot by itself', async () => {
    const page = await transform(html);
    // Captures what lies between the splash and the script, then the script's text. Without a
    // match exec gives null and the destructuring throws, which fails the test too.
    const [, between, script] = /<div id="splash"[\s\S]*?<\/div>(\s*)<script>([\s\S]*?)<\/script>/.exec(
      page,
    )!;
    expect(between.trim()).toBe('');
    expect(script.length).toBeLessThan(3000);
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<div id="app">'));

    const loginTime = Date.now() - 1000;
    const keys = { token: 't', userId: '7', loginTime, carId: 3 };
    // JSON.stringify drops a key whose value is undefined, so the stored snapshot carries userId,
    // loginTime and carId but no token.
    const snapshot = {
      ...keys,
      token: undefined,
      theme: 'simple',
      build: '/src/main.ts',
      at: loginTime,
      seed: {},
    };
    const tree = ['div', { class: 'home' }, ['h1', {}, '我的青岚']];
    localStorage.clear();
    // The snapshot is stringified here and again by setItem below, so it is stored as a JSON
    // string that itself holds JSON.
    for (const [key, value] of Object.entries({
      ...keys,
      homeSnapshot: JSON.stringify({ ...snapshot, tree }),
    }))
      localStorage.setItem(`velno:${key}`, JSON.stringify(value));
    // The same address as the snapshot's build.
    document.head.innerHTML = '<script type="module" src="/src/main.ts"></script>';
    // Scripts are cut out of the markup, so the heading can only come from the explicit call
    // below.
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/
      .exec(page)![1]
      .replace(/<script[\s\S]*?<\/script>/g, '');
    // Runs in the global scope without this module's imports, so a script that leaned on anything
    // but page globals would throw.
    new Function(script)();
    expect(document.querySelector('#splash[data-snapshot] h1')?.textContent).toBe('我的青岚');
  });

  it('refuses a page without the splash to paint over', async () => {
    await expect(transform('<body><div id="app"></div></body>')).rejects.toThrow(/splash/);
  });
});
