// SQLite in a module worker, persisted through the OPFS SAH-pool VFS (no cross-origin isolation needed).
import { createSqliteHandler, type SqliteRequest } from '../sqlite/core';
import { sqliteEngine } from '../sqlite/engine';

const handle = createSqliteHandler(async (name) => {
  const sqlite3 = await sqliteEngine();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velno-pool' });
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
