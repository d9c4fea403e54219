import { SqliteClient } from '../sqlite/client';
import type { SqliteReply } from '../sqlite/core';

export function createWorkerSqlite(): SqliteClient {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  return new SqliteClient({
    post: (request) => worker.postMessage(request),
    onReply: (listener) =>
      worker.addEventListener('message', (e: MessageEvent<SqliteReply>) => listener(e.data)),
  });
}
