import { SqliteClient } from '../sqlite/client';
import type { SqliteRequest, WorkerMessage } from '../sqlite/core';

/** The close the page asks for as it goes away; it needs no answer. */
const closeRequest: SqliteRequest = { id: 0, op: 'close', args: [] };

/**
 * The worker, its script and the engine's wasm are fetched with the first request, which is the open.
 * When the page goes away the worker closes the database and lets go of it, so that a reload, or the
 * next window, gets it at once; a page the browser keeps and shows again opens it with its next request.
 */
export function createWorkerSqlite(): SqliteClient {
  let worker: Worker | null = null;
  let listener: (message: WorkerMessage) => void = () => {};
  addEventListener('pagehide', () => worker?.postMessage(closeRequest));
  return new SqliteClient({
    shared: true,
    post: (request) => {
      if (!worker) {
        worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
        worker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => listener(e.data));
      }
      worker.postMessage(request);
    },
    onReply: (next) => (listener = next),
  });
}
