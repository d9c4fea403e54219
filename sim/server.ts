// One local port for everything: the built app, the reference backend, the vehicle's BLE bridge and the
// simulator's control page. `npm start` builds the app and runs this; `npm run dev` (sim/dev.ts) puts
// the same peers behind Vite's dev server instead.
import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { attachVehicle } from './vehicle/bridge';
import { attachBackend } from './backend';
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

export function createSimApp(options: SimServerOptions = {}): Hono {
  const appDir = options.appDir === undefined ? builtApp : options.appDir;
  const app = new Hono();
  attachVehicle(app);
  void attachBackend(app, { file: options.backendFile });
  app.get('/__sim/tiles/:z/:x/:file', (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const png = m ? tile(Number(c.req.param('z')), Number(c.req.param('x')), Number(m[1])) : null;
    if (!png) return c.text('not found', 404);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'max-age=86400',
    });
  });
  if (appDir) {
    app.use('/*', serveStatic({ root: appDir }));
    app.get('*', serveStatic({ root: appDir, path: 'index.html' }));
  }
  return app;
}

export interface SimServer {
  server: ServerType;
  url: string;
  close(): Promise<void>;
}

/** Port 0 picks a free port; the answer carries the address to open. */
export function startSimServer(options: SimServerOptions = {}): Promise<SimServer> {
  const appDir = options.appDir ?? builtApp;
  if (!existsSync(appDir)) throw new Error(`No built app in ${appDir}: run \`vite build --mode sim\` first.`);
  const app = createSimApp({ ...options, appDir });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 5173, hostname: host }, (info) => {
      resolve({
        server,
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${info.port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
    attachVehicle(app, server);
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.PORT ?? 5173);
  const backendFile = fileURLToPath(new URL('../data/backend.sqlite', import.meta.url));
  const { url } = await startSimServer({ port, host: process.env.HOST ?? '127.0.0.1', backendFile });
  console.log(`沐川畅骑+ with its development peers: open ${url}`);
}
