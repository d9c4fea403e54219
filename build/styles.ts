// The app's stylesheet goes inline into index.html. As a file it is one more request the page waits for:
// the scripts may not run before it has arrived, and the parser stops at it, which costs the start a
// second parse and an extra frame. Its 3 KB travel with the page instead.
import type { Plugin } from 'vite';

const stylesheet = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;
const hrefOf = (link: string) => /\bhref="([^"]+)"/.exec(link)?.[1];

/**
 * Replaces the stylesheet links of files that `read` knows (by their address) with their text, in place
 * and in order. Returns the page and the addresses it inlined; a link to anything else stays as it is.
 */
export function inlineStylesheets(
  html: string,
  read: (href: string) => string | undefined,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const page = html.replace(stylesheet, (link) => {
    const href = hrefOf(link);
    const text = href === undefined ? undefined : read(href);
    if (text === undefined) return link;
    inlined.push(href!);
    // The text cannot close the element early: CSS has no use for "</style" outside a string or comment.
    return `<style>${text.trim().replace(/<\/style/gi, '\\3C /style')}</style>\n    `;
  });
  return { html: page, inlined };
}

export function inlineStyles(): Plugin {
  let base = '/';
  return {
    name: 'inline-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const fileOf = (href: string) => (href.startsWith(base) ? href.slice(base.length) : href);
        const result = inlineStylesheets(html, (href) => {
          const asset = bundle[fileOf(href)];
          return asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : undefined;
        });
        // A file no script names is loaded by nothing else now, so it is not written either.
        const named = (file: string) =>
          Object.values(bundle).some((chunk) => chunk.type === 'chunk' && chunk.code.includes(file));
        for (const file of result.inlined.map(fileOf)) if (!named(file)) delete bundle[file];
        return result.html;
      },
    },
  };
}
