import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteRequest } from '../sqlite/core';
import { createWorkerSqlite } from './sqlite';

class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: SqliteRequest[] = [];
  constructor(readonly url: URL) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(request: SqliteRequest) {
    this.posted.push(request);
    queueMicrotask(() =>
      this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, ok: true, result: null } })),
    );
  }
}

afterEach(() => {
  FakeWorker.made = [];
  vi.unstubAllGlobals();
});

describe('the worker store', () => {
  it('starts its worker, and with it the engine download, only with the open', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const db = createWorkerSqlite();
    const write = db.insert('trajectory', { suc: '1' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeWorker.made).toHaveLength(0);
    await db.open('velno');
    await write;
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].posted.map((r) => r.op)).toEqual(['open', 'insert']);
  });
});
