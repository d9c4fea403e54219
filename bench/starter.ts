// The starter page every start-up figure is compared with: an empty Vue + Vite page, built from the same
// versions and served by the same rules as the app (precompressed, with the same cache lifetimes).
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { serveBuiltApp } from '../sim/server';
import { precompress } from '../build/precompress';

export interface Served {
  url: string;
  close(): void;
}

export async function serveStarter(): Promise<Served> {
  const out = mkdtempSync(join(tmpdir(), 'velno-baseline-'));
  await build({
    root: fileURLToPath(new URL('./baseline', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir: out },
  });
  precompress(out);
  const app = new Hono();
  serveBuiltApp(app, out);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      resolve({ url: `http://127.0.0.1:${info.port}/`, close: () => server.close() }),
    );
  });
}
