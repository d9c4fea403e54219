/*
 * Checks the page's side of the worker store with a fake Worker that records each request and
 * answers it with success. The first test follows when the worker is made and in which order
 * requests reach it, the second how ownership is reported while another window holds the database.
 * Every test stubs the global before its first open, since the store creates its worker only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteRequest } from '../sqlite/core';
import { createWorkerSqlite } from './sqlite';

class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  /** While set, an open is answered only after another window let go (`release`). */
  static heldElsewhere = false;
  static release: () => void = () => {};
  readonly posted: SqliteRequest[] = [];
  constructor(readonly url: URL) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(request: SqliteRequest) {
    this.posted.push(request);
    const answer = () =>
      this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, ok: true, result: null } }));
    const say = (elsewhere: boolean) =>
      this.dispatchEvent(new MessageEvent('message', { data: { elsewhere } }));
    // A held open first reports the other window and is answered only by `release`; other requests
    // are answered in a microtask.
    if (request.op === 'open' && FakeWorker.heldElsewhere) {
      say(true);
      FakeWorker.release = () => {
        say(false);
        answer();
      };
    } else queueMicrotask(answer);
  }
}

afterEach(() => {
  FakeWorker.made = [];
  FakeWorker.heldElsewhere = false;
  vi.unstubAllGlobals();
});

describe('the worker store', () => {
  it('starts its worker, and with it the engine download, only with the open', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const db = createWorkerSqlite();
    // Asked for before the open, the insert has to wait in the client without starting a worker.
    const write = db.insert('trajectory', { suc: '1' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(FakeWorker.made).toHaveLength(0);
    await db.open('velno');
    await write;
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].posted.map((r) => r.op)).toEqual(['open', 'insert']);
  });

  it('is owned only once its open is answered; while another window holds it, says so and waits', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.heldElsewhere = true;
    const db = createWorkerSqlite();
    const heard: boolean[] = [];
    db.onElsewhere((elsewhere) => heard.push(elsewhere));
    const owned = db.whenOwned();
    expect(owned).toBeInstanceOf(Promise);
    let settled = false;
    void owned!.then(() => (settled = true));
    const write = db.insert('trajectory', { suc: '1' });
    void db.open('velno');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The insert is posted right behind the open, without waiting for the open's answer.
    expect([heard, settled]).toEqual([[true], false]);
    expect(FakeWorker.made[0].posted.map((r) => r.op)).toEqual(['open', 'insert']);

    FakeWorker.release();
    await write;
    // Once the store is owned there is nothing left to wait for, and whenOwned gives null instead
    // of a promise.
    expect([heard, settled, db.whenOwned()]).toEqual([[true, false], true, null]);

    window.dispatchEvent(new Event('pagehide'));
    expect(FakeWorker.made[0].posted.at(-1)?.op).toBe('close');
  });
});
