// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { moveStylesAfterSplash } from './styles';

const built = `<html><head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b2.css">
    <link rel="modulepreload" crossorigin href="/assets/runtime-c3.js">
    <link crossorigin rel="stylesheet" href="/assets/extra-d4.css">
  </head>
  <body>
    <div id="splash" class="splash"><img src="/static/logo.svg" alt="" /></div>
    <div id="app"></div>
  </body></html>`;

describe('stylesheets after the splash', () => {
  it('moves every stylesheet, in order, between the splash and the app, and leaves the rest in the head', () => {
    const html = moveStylesAfterSplash(built);
    const [head, body] = html.split('<body>');
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('rel="modulepreload"');
    const splash = body.indexOf('id="splash"');
    const app = body.indexOf('id="app"');
    const first = body.indexOf('index-b2.css');
    const second = body.indexOf('extra-d4.css');
    expect(splash).toBeLessThan(first);
    expect(first).toBeLessThan(second);
    expect(second).toBeLessThan(app);
  });

  it('refuses a page without the app element rather than dropping its styles', () => {
    expect(() => moveStylesAfterSplash(built.replace('<div id="app"></div>', ''))).toThrow(/id="app"/);
  });
});
