// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../build/precompress';
import { createSimApp } from './server';

const dir = mkdtempSync(join(tmpdir(), 'velno-built-'));
/**
 * Two hundred near-identical strings, so the script compresses far below the third of its size
 * that a test demands.
 */
const script = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen ${i}`))};\n`;
const page = `<!doctype html><html><body><div id="app"></div>${'<!-- padding -->'.repeat(60)}</body></html>`;
mkdirSync(join(dir, 'assets'));
mkdirSync(join(dir, 'static'));
writeFileSync(join(dir, 'index.html'), page);
writeFileSync(join(dir, 'assets/index-B2x9Qa1z.js'), script);
writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(1000)}`);
writeFileSync(join(dir, 'workbox-2fbc6a65.js'), script);
writeFileSync(join(dir, 'static/tiny.svg'), '<svg/>');
// Comes after the last write, as it works on the files already in the directory, and before the
// app that serves them is created.
precompress(dir);
const { app } = await createSimApp({ appDir: dir });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calls the app directly, without a port or a network connection.
 */
const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('the built app as the local server sends it', () => {
  // The last column undoes the encoding, so each case compares the original text. In the third, no
  // encoding is accepted, so the header must be missing and the body is taken as it is.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', null, (body: Buffer) => body],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const res = await get('/assets/index-B2x9Qa1z.js', { 'Accept-Encoding': accept });
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    expect(res.headers.get('Content-Type')).toMatch(/javascript/);
    const body = Buffer.from(await res.arrayBuffer());
    if (encoding) expect(body.length).toBeLessThan(script.length / 3);
    expect(decode(body).toString()).toBe(script);
  });

  // Names with a hash may be kept for a year (31536000 seconds), because changed content gets a
  // new name. Names that stay the same must be revalidated. The last path matches no file written
  // above and still has to answer 200, as a route inside the app.
  it.each([
    ['/assets/index-B2x9Qa1z.js', 'public, max-age=31536000, immutable'],
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/tiny.svg', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
  ])('gives %s the lifetime "%s"', async (path, lifetime) => {
    const res = await get(path, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe(lifetime);
  });

  it('revalidates the page and the service worker with a 304, per encoding', async () => {
    for (const path of ['/', '/sw.js']) {
      const first = await get(path, { 'Accept-Encoding': 'br' });
      const tag = first.headers.get('ETag');
      expect(tag).toBeTruthy();
      const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': tag! });
      expect(again.status).toBe(304);
      expect(again.headers.get('Cache-Control')).toBe('no-cache');
      // The same tag without Accept-Encoding must bring a full answer: a tag stands for one
      // encoded form, and a 304 here would confirm a body the client doesn't have.
      const plain = await get(path, { 'If-None-Match': tag! });
      expect(plain.status).toBe(200);
    }
  });

  it('leaves a file too small to gain uncompressed, and the backend to itself', async () => {
    const res = await get('/static/tiny.svg', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(await res.text()).toBe('<svg/>');
    // The backend's answers must not pick up the caching headers meant for the built files.
    const upgrade = await get('/__sim/upgrade.json');
    expect(upgrade.headers.get('Cache-Control')).toBeNull();
    expect(upgrade.headers.get('ETag')).toBeNull();
  });
});
