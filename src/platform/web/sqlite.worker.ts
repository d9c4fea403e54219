// SQLite in a module worker, persisted through the OPFS SAH-pool VFS (no cross-origin isolation needed).
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqliteHandler, type SqliteRequest } from '../sqlite/core';
import { sqliteEngine } from '../sqlite/engine';

/** A reload can start before the previous page's worker has let go of the pool's files. */
const poolAttempts = 20;
const poolRetryMs = 250;

async function openPool(sqlite3: Sqlite3Static) {
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed attempt must keep the pool's files (by default it deletes them) and may be retried
      // (an option the typings do not list).
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'velno-pool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= poolAttempts || (error as Error).name !== 'NoModificationAllowedError') throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryMs));
    }
  }
}

const handle = createSqliteHandler(async (name) => {
  const sqlite3 = await sqliteEngine();
  try {
    const pool = await openPool(sqlite3);
    return new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
  } catch (error) {
    // Without OPFS the app still runs; its tables then last for this page only.
    console.warn('[velno] OPFS unavailable, SQLite kept in memory', error);
    return new sqlite3.oo1.DB(':memory:');
  }
});

self.onmessage = async (event: MessageEvent<SqliteRequest>) => {
  self.postMessage(await handle(event.data));
};
