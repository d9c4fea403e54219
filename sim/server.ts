// One local port for everything: the built app, the reference backend, the vehicle's BLE bridge and the
// simulator's control page. `npm start` builds the app and runs this; `npm run dev` (sim/dev.ts) puts
// the same peers behind Vite's dev server instead.
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { etag } from 'hono/etag';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { attachVehicle } from './vehicle/bridge';
import { attachBackend, DataFileError, type Backend } from './backend';
import { tile } from './tiles';

export interface SimServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; null when Vite's dev server serves it (npm run dev). */
  appDir?: string | null;
  /** The reference backend's database file; in memory when absent. */
  backendFile?: string;
}

const builtApp = fileURLToPath(new URL('../dist', import.meta.url));

const immutable = 'public, max-age=31536000, immutable';
// Vite and Workbox put a hash of the content in these names: a changed file arrives under a new name.
const hashedName = /^\/(assets\/.+|workbox-[0-9a-f]{8}\.js)$/;

/** Hashed files are kept for a year; everything else (index.html, the service worker, pictures) is revalidated. */
export function cacheControl(path: string): string {
  return hashedName.test(path) ? immutable : 'no-cache';
}

/** The built app: precompressed copies where the browser takes them, and a cache lifetime for each file. */
export function serveBuiltApp(app: Hono, root: string): void {
  app.use('/*', async (c, next) => {
    if (hashedName.test(c.req.path)) return next();
    // Revalidation answers 304 when the file is unchanged.
    return etag()(c, next);
  });
  app.use(
    '/*',
    serveStatic({
      root,
      precompressed: true,
      onFound: (_, c) => void c.header('Cache-Control', cacheControl(c.req.path)),
    }),
  );
  // Any other address is a screen of the app: its page, never kept.
  app.get(
    '*',
    serveStatic({
      root,
      path: 'index.html',
      precompressed: true,
      onFound: (_, c) => void c.header('Cache-Control', 'no-cache'),
    }),
  );
}

/** The server's routes, once the backend's database is open (which fails as `createBackend` does). */
export async function createSimApp(options: SimServerOptions = {}): Promise<{ app: Hono; backend: Backend }> {
  const appDir = options.appDir === undefined ? builtApp : options.appDir;
  const app = new Hono();
  attachVehicle(app);
  const backend = await attachBackend(app, { file: options.backendFile });
  app.get('/__sim/tiles/:z/:x/:file', (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const png = m ? tile(Number(c.req.param('z')), Number(c.req.param('x')), Number(m[1])) : null;
    if (!png) return c.text('not found', 404);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'max-age=86400',
    });
  });
  if (appDir) serveBuiltApp(app, appDir);
  return { app, backend };
}

export interface SimServer {
  server: ServerType;
  url: string;
  backend: Backend;
  /** Stops taking connections, then closes the database. */
  close(): Promise<void>;
}

/** Port 0 picks a free port; the answer carries the address to open. */
export async function startSimServer(options: SimServerOptions = {}): Promise<SimServer> {
  const appDir = options.appDir ?? builtApp;
  if (!existsSync(appDir)) throw new Error(`No built app in ${appDir}: run \`vite build --mode sim\` first.`);
  const { app, backend } = await createSimApp({ ...options, appDir });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 5173, hostname: host }, (info) => {
      resolve({
        server,
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}/`,
        backend,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            backend.close();
          }),
      });
    });
    attachVehicle(app, server);
  });
}

/**
 * `npm start`: the server until SIGINT or SIGTERM, which close the database. An unusable data file
 * stops the start with its message and exit code 1.
 */
export async function runServer(options: SimServerOptions): Promise<void> {
  let started: SimServer;
  try {
    started = await startSimServer(options);
  } catch (error) {
    if (!(error instanceof DataFileError)) throw error;
    console.error(`Not started: ${error.message}`);
    process.exit(1);
  }
  // Every answered change is on disk already; closing the database folds its log back into the file.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      started.server.close();
      started.backend.close();
      console.log(`${signal}: database closed`);
      process.exit(0);
    });
  }
  console.log(`沐川畅骑+ with its development peers: open ${started.url}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runServer({
    port: Number(process.env.PORT ?? 5173),
    host: process.env.HOST ?? '127.0.0.1',
    // DATA_FILE keeps the database elsewhere than the checkout.
    backendFile: process.env.DATA_FILE ?? fileURLToPath(new URL('../data/backend.sqlite', import.meta.url)),
  });
}
