// SQLite in a module worker, persisted through the OPFS SAH-pool VFS (no cross-origin isolation needed).
// One owner among the app's windows: the worker takes an exclusive Web Lock before it opens the pool and
// holds it for its life, or until its page goes away; a worker that finds the lock held says so and
// waits for it, however long that takes.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqliteHandler, type SqliteRequest, type WorkerMessage } from '../sqlite/core';
import { sqliteEngine } from '../sqlite/engine';
import { openIdbDatabase } from './sqliteIdb';

const lockName = 'velno-database';
const busyRetryMs = 250;
/** A pool still busy after this many tries under the lock is held by a window that takes no lock. */
const busyTriesBeforeTelling = 4;
/**
 * Files the pool keeps ready (the database and its journal need two). A first start cut off while the pool
 * was making its files leaves fewer, and the pool only tops up an empty one.
 */
const poolFiles = 6;

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const tell = (message: WorkerMessage) => (self as unknown as Worker).postMessage(message);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let releaseLock: (() => void) | null = null;

/** Settles with whether the lock was granted; a granted lock is held until `releaseLock`. */
function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise((granted) => {
    void navigator.locks.request(lockName, options, (lock) => {
      granted(lock !== null);
      if (lock) return new Promise<void>((release) => (releaseLock = release));
    });
  });
}

async function takeLock(): Promise<void> {
  if (releaseLock) return;
  if (await requestLock({ mode: 'exclusive', ifAvailable: true })) return;
  tell({ elsewhere: true });
  await requestLock({ mode: 'exclusive' });
  tell({ elsewhere: false });
}

const opfsPresent = () =>
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === 'function';

let pool: Pool | null = null;

/** The pool, first opened or taken back after a close; retried while its files are still held. */
async function acquirePool(sqlite3: Sqlite3Static): Promise<Pool> {
  for (let tries = 1; ; tries++) {
    try {
      if (pool) await pool.unpauseVfs();
      else {
        // A failed attempt must keep the pool's files (by default it deletes them) and may be retried
        // (an option the typings do not list).
        pool = await sqlite3.installOpfsSAHPoolVfs({
          name: 'velno-pool',
          initialCapacity: poolFiles,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      }
      await pool.reserveMinimumCapacity(poolFiles);
      return pool;
    } catch (error) {
      // Held under our lock: the files of a worker that is just ending, or of a window of an earlier
      // release, which takes no lock. Either lets go in its time.
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
      if (tries === busyTriesBeforeTelling) tell({ elsewhere: true });
      await sleep(busyRetryMs);
    }
  }
}

let toldNoOpfs = false;

const handle = createSqliteHandler({
  async open(name) {
    const sqlite3 = await sqliteEngine();
    if (!navigator.locks)
      console.warn('[velno] no Web Locks: this window cannot tell whether another holds the database');
    else await takeLock();
    if (!opfsPresent()) {
      if (!toldNoOpfs) console.warn('[velno] this browser has no OPFS: SQLite kept in IndexedDB');
      toldNoOpfs = true;
      return openIdbDatabase(sqlite3, name);
    }
    const opened = await acquirePool(sqlite3);
    tell({ elsewhere: false });
    return { db: new opened.OpfsSAHPoolDb(`/${name}.sqlite3`) };
  },
  release() {
    if (pool && !pool.isPaused()) pool.pauseVfs();
    releaseLock?.();
    releaseLock = null;
  },
});

self.onmessage = async (event: MessageEvent<SqliteRequest>) => {
  tell(await handle(event.data));
};
