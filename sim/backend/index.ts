// The reference backend: `createBackend()` gives a Hono app to mount at the root of the local server
// (it serves the catalogue under the base address and its helpers under /__sim) or to call in-process.
import type { Hono } from 'hono';
import { settings } from '@/common/settings';
import { createBackendApp } from './app';
import { passwordIterations } from './secrets';
import { seed } from './seed';
import { Store } from './store';

export { demoCarNo, demoPassword, demoPhone, secondPhone } from './seed';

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

const saveDelayMs = 1000;
/** A save that failed (a full disk, memory) is tried again after this long, until one succeeds. */
export const saveRetryMs = 5000;

export async function createBackend(options: CreateBackendOptions = {}) {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((...parts: unknown[]) => console.error('[backend]', ...parts));
  const iterations = options.passwordIterations ?? passwordIterations;
  const store = await Store.open(options.file ?? null);
  if (store.isEmpty()) seed(store, now(), iterations);
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  const later = (ms: number, work: () => void) => {
    saveTimer = setTimeout(work, ms);
    saveTimer.unref?.();
  };
  /** Answers whether the file now holds every change. */
  const save = (): boolean => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    try {
      store.save();
      return true;
    } catch (error) {
      log(`could not save the database to ${options.file}`, error);
      return false;
    }
  };
  const saveOrRetry = () => {
    if (!save()) later(saveRetryMs, saveOrRetry);
  };
  const app = createBackendApp({
    store,
    now,
    apiBase: options.apiBase ?? settings.baseUrl,
    salt: settings.signSalt,
    smsLog: options.smsLog ?? ((phone, code, type) => console.log(`[sms] ${phone} 验证码 ${code}（类型 ${type}），5分钟内有效`)),
    upgradeVersion: options.upgradeVersion ?? process.env.SIM_UPGRADE_VERSION ?? settings.versionName,
    passwordIterations: iterations,
    changed: () => {
      if (options.file && !saveTimer) later(saveDelayMs, saveOrRetry);
    },
    log,
  });
  return {
    app,
    store,
    /** Writes pending changes to the file and closes the database. */
    close() {
      if (options.file && !save()) log('changes since the last save are lost');
      store.close();
    },
  };
}

export type Backend = Awaited<ReturnType<typeof createBackend>>;

/** The development helpers the backend answers outside its base address. */
const helperPaths = ['/__sim/sms/:phone', '/__sim/geocode', '/__sim/upgrade.json'];

/**
 * Mounts the backend on the local server, which is built synchronously: requests wait for the database
 * to open. A database file that cannot be read fails every request with the reason, in the log too.
 */
export function attachBackend(app: Hono, options: CreateBackendOptions = {}): Promise<Backend> {
  const backend = createBackend(options);
  backend.catch((error: unknown) =>
    console.error(`[backend] could not open ${options.file ?? 'the database'} (delete it to start afresh):`, error),
  );
  // The server's bindings carry the socket, whose address the per-client limits count by.
  const forward = async (c: { req: { raw: Request }; env: unknown }) => (await backend).app.fetch(c.req.raw, c.env as object);
  const base = options.apiBase ?? settings.baseUrl;
  app.all(base, forward);
  app.all(`${base}/*`, forward);
  for (const path of helperPaths) app.get(path, forward);
  return backend;
}
