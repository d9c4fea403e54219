// The reference backend: `createBackend()` gives a Hono app to mount at the root of the local server
// (it serves the catalogue under the base address and its helpers under /__sim) or to call in-process.
import type { Hono } from 'hono';
import { settings } from '@/common/settings';
import { createBackendApp } from './app';
import { passwordIterations } from './secrets';
import { seed } from './seed';
import { existsSync } from 'node:fs';
import { Store } from './store';

export { demoCarNo, demoPassword, demoPhone, secondPhone } from './seed';
export { DataFileError } from './store';

export interface CreateBackendOptions {
  /** Database file kept across runs; in memory when absent. */
  file?: string | null;
  /** The backend's clock; tests move it. */
  now?: () => number;
  apiBase?: string;
  /** Where sent SMS codes are written; the server log by default. */
  smsLog?: (phone: string, code: string, type: string) => void;
  log?: (...parts: unknown[]) => void;
  upgradeVersion?: string;
  /** PBKDF2 rounds for password hashes; tests lower it to stay fast. */
  passwordIterations?: number;
}

/**
 * Opens the backend on its database: every change is committed to the file before its answer goes
 * out. The seed runs only when there is no file yet (or none is asked for); an empty or damaged file
 * stops the start with a `DataFileError` that names it.
 */
export async function createBackend(options: CreateBackendOptions = {}) {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((...parts: unknown[]) => console.error('[backend]', ...parts));
  const iterations = options.passwordIterations ?? passwordIterations;
  const file = options.file ?? null;
  const fresh = !file || !existsSync(file);
  const store = Store.open(file);
  if (fresh) await seed(store, now(), iterations);
  const app = createBackendApp({
    store,
    now,
    apiBase: options.apiBase ?? settings.baseUrl,
    salt: settings.signSalt,
    smsLog: options.smsLog ?? ((phone, code, type) => console.log(`[sms] ${phone} 验证码 ${code}（类型 ${type}），5分钟内有效`)),
    upgradeVersion: options.upgradeVersion ?? process.env.SIM_UPGRADE_VERSION ?? settings.versionName,
    passwordIterations: iterations,
    log,
  });
  return {
    app,
    store,
    close() {
      store.close();
    },
  };
}

export type Backend = Awaited<ReturnType<typeof createBackend>>;

/** The development helpers the backend answers outside its base address. */
const helperPaths = ['/__sim/sms/:phone', '/__sim/geocode', '/__sim/upgrade.json'];

/** Opens the backend and mounts it on the local server; fails as `createBackend` does. */
export async function attachBackend(app: Hono, options: CreateBackendOptions = {}): Promise<Backend> {
  const backend = await createBackend(options);
  // The server's bindings carry the socket, whose address the per-client limits count by.
  const forward = (c: { req: { raw: Request }; env: unknown }) => backend.app.fetch(c.req.raw, c.env as object);
  const base = options.apiBase ?? settings.baseUrl;
  app.all(base, forward);
  app.all(`${base}/*`, forward);
  for (const path of helperPaths) app.get(path, forward);
  return backend;
}
