// The home's snapshot painter goes inline into index.html, right after the splash: it must run before any
// other script, so it cannot be a file the page waits for. Its text is the same for every build of the
// same source, so a content policy can allow it by its hash.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minify, transformWithOxc, type Plugin } from 'vite';

const source = join(import.meta.dirname, '../src/firstPaint.ts');
const afterSplash = /(<div id="splash"[\s\S]*?<\/div>)/;

/** The painter as one small classic script that calls itself. */
export async function firstPaintScript(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
  const body = `(() => {${code.replace(/^export /m, '')}\npaintSnapshot(document, localStorage, Date.now());})();`;
  const minified = await minify('firstPaint.js', body, { compress: true, mangle: true });
  // The text cannot close the element early: the painter has no "</script" in it, and this keeps it so.
  return minified.code.trim().replace(/<\/script/gi, '<\\/script');
}

export function firstPaint(): Plugin {
  return {
    name: 'first-paint',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!afterSplash.test(html)) throw new Error('index.html has no splash to paint over');
        const script = await firstPaintScript();
        return html.replace(afterSplash, `$1\n    <script>${script}</script>`);
      },
    },
  };
}
