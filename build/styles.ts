// The splash is plain HTML with its styles inline in index.html. Stylesheets in the head would hold its
// first paint until they arrive; placed after it, they still hold the scripts (and so the app) but not the
// splash.
import type { Plugin } from 'vite';

const stylesheet = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;

export function moveStylesAfterSplash(html: string): string {
  const links = html.match(stylesheet) ?? [];
  if (!links.length) return html;
  const rest = html.replace(stylesheet, '');
  const app = rest.indexOf('<div id="app">');
  if (app < 0) throw new Error('index.html has no <div id="app"> to put the stylesheets before');
  return `${rest.slice(0, app)}${links.map((link) => link.trim()).join('\n    ')}\n    ${rest.slice(app)}`;
}

export function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesAfterSplash },
  };
}
