// What the first screen loads: the entry script (which carries the entry screen) with its static imports
// and the styles of the page (inline in index.html since the build puts them there), gzip-compressed,
// against the budgets.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
  src?: string;
}

export const budgets = { js: 100 * 1024, css: 20 * 1024 };

export function measureFirstScreen(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.values(manifest).find((c) => c.isEntry && c.src === 'index.html');
  if (!entry) throw new Error('manifest lacks the entry script');
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: ManifestChunk) => {
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach((key) => visit(manifest[key]));
  };
  visit(entry);
  const size = (files: Set<string>) =>
    [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
  const files = new Set([...css].filter((file) => existsSync(join(dist, file))));
  return { js: size(js), css: gzipSync(inline).length + size(files), files: [...js, ...files] };
}
