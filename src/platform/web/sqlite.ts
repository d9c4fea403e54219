import { SqliteClient } from '../sqlite/client';
import type { SqliteReply } from '../sqlite/core';

/** The worker, its script and the engine's wasm are fetched with the first request, which is the open. */
export function createWorkerSqlite(): SqliteClient {
  let worker: Worker | null = null;
  let listener: (reply: SqliteReply) => void = () => {};
  return new SqliteClient({
    post: (request) => {
      if (!worker) {
        worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
        worker.addEventListener('message', (e: MessageEvent<SqliteReply>) => listener(e.data));
      }
      worker.postMessage(request);
    },
    onReply: (next) => (listener = next),
  });
}
