// One suite for every store: in-process, through a worker-style port whose messages are
// structured-cloned the way postMessage does, and the phone's through its plugin.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../memory/sqlite';
import { SqliteClient } from './client';
import { SqliteCore, createSqliteHandler, type WorkerMessage } from './core';
import { sqliteEngine } from './engine';
import type { SqliteStore } from '../types';
import { createCapacitorSqlite, type SqlitePlugin } from '../capacitor/sqlite';
import { openIdbDatabase } from '../web/sqliteIdb';

/**
 * Joins a client and a request handler in one thread, with cloning in place of postMessage. The
 * default host makes a new in-memory database when the handler first opens a name, so two stores
 * made here share nothing.
 */
function workerStyle(
  host: Parameters<typeof createSqliteHandler>[0] = async () => new (await sqliteEngine()).oo1.DB(':memory:'),
): SqliteStore {
  const handle = createSqliteHandler(host);
  // Holds the place until the client hands over its own listener through `onReply`; a reply
  // arriving before that would be dropped.
  let listener: (reply: WorkerMessage) => void = () => {};
  return new SqliteClient({
    // Cloning in both directions keeps client and handler from sharing objects, and a value
    // postMessage could not carry, such as a function, throws here too. The handler turns its own
    // errors into `ok: false` replies, so a failed operation still reaches the listener.
    post: (request) =>
      void handle(structuredClone(request)).then((reply) => listener(structuredClone(reply))),
    onReply: (next) => (listener = next),
  });
}

/**
 * The SQLite plugin with the real engine behind it, answering as the phone's does: rows as records, iOS
 * with the column order as a first row of its own. Plugin calls only reach a database that was opened.
 */
function nativeStyle(platformName: 'android' | 'ios'): SqliteStore {
  // A connection exists from `createConnection` on, but `open` stays false until the separate
  // `open` call. Keeping the two apart makes a skipped step fail here.
  const connections = new Map<string, { db: import('@sqlite.org/sqlite-wasm').Database; open: boolean }>();
  // Looked up again on each plugin call, so the open check applies to all of them; a call that
  // names no database falls back to "" and is checked the same way.
  const db = (database = '') => {
    const connection = connections.get(database);
    if (!connection?.open) throw new Error(`no open connection ${database}`);
    return connection.db;
  };
  const plugin: SqlitePlugin = {
    checkConnectionsConsistency: async () => ({ result: true }),
    createConnection: async ({ database = '' }) => {
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.set(database, { db: new (await sqliteEngine()).oo1.DB(':memory:'), open: false });
    },
    // The entry must exist already: opening a name that was never created rejects with a
    // TypeError.
    open: async ({ database = '' }) => void (connections.get(database)!.open = true),
    execute: async ({ database, statements = '' }) => {
      db(database).exec(statements);
      return { changes: { changes: db(database).changes() } };
    },
    // The comma runs the statement first and then answers an empty object. When `exec` throws, the
    // async function turns that into a rejection.
    beginTransaction: async ({ database }) => (db(database).exec('begin'), {}),
    commitTransaction: async ({ database }) => (db(database).exec('commit'), {}),
    rollbackTransaction: async ({ database }) => (db(database).exec('rollback'), {}),
    executeSet: async ({ database, set = [], transaction }) => {
      // With `transaction` set, the engine's own wrapper begins, commits, and rolls back if a
      // statement throws. Without it the statements join whatever transaction is already open, or
      // else each stands alone and the earlier ones stay after a failure.
      const all = () =>
        set.forEach(({ statement = '', values = [] }) => db(database).exec({ sql: statement, bind: values }));
      if (transaction) db(database).transaction(all);
      else all();
      return { changes: { changes: db(database).changes() } };
    },
    run: async ({ database, statement = '', values = [] }) => {
      db(database).exec({ sql: statement, bind: values });
      // Nothing is awaited between the statement and these two reads, so no other call can change
      // the counters in between. `last_insert_rowid()` is left as it was by an update or a delete,
      // so `lastId` tells something new only after an insert.
      return {
        changes: {
          changes: db(database).changes(),
          lastId: Number(db(database).selectValue('select last_insert_rowid()')),
        },
      };
    },
    query: async ({ database, statement = '', values = [] }) => {
      const rows = db(database).selectObjects(statement, values);
      const columns = rows.length ? Object.keys(rows[0]) : [];
      // On iOS the column row is there even when nothing matched: an empty result is `[{
      // ios_columns: [] }]`, of length 1. A store that counted rows before taking it off would
      // report a missing table as existing.
      return { values: platformName === 'ios' ? [{ ios_columns: columns }, ...rows] : rows };
    },
  };
  return createCapacitorSqlite(plugin);
}

/**
 * Counts across the whole test run, giving velno-1, velno-2 and so on. Reusing a name would bring
 * back the rows an earlier test left in IndexedDB.
 */
let idbFiles = 0;
/** The browser worker's store where OPFS is missing; `file` names its IndexedDB entry. */
const idbStyle = (file: string) =>
  workerStyle({ open: async () => openIdbDatabase(await sqliteEngine(), file) });

/**
 * No `id` here, since the store adds that key itself. The integer type of `carId` matters: it is
 * what lets the text '8' match the number 8 below.
 */
const columns = [
  { name: 'refreshDate', type: 'text' as const },
  { name: 'tid', type: 'text' as const },
  { name: 'carId', type: 'integer' as const },
];

// Each entry carries a factory, not a store, so every test makes its own and may count on ids
// starting at 1.
describe.each([
  ['in-process', createMemorySqlite],
  ['worker port', () => workerStyle()],
  // A fresh IndexedDB file each time, as each of the other stores starts empty.
  ['IndexedDB file', () => idbStyle(`velno-${++idbFiles}`)],
  ['Android plugin', () => nativeStyle('android')],
  ['iOS plugin', () => nativeStyle('ios')],
])('SQLite store (%s)', (_name, make) => {
  async function opened() {
    const db = make();
    await db.open('velno');
    await db.createTable('points', columns);
    return db;
  }

  it('opens once, creates tables and says which exist', async () => {
    const db = make();
    expect(db.isOpen('velno')).toBe(false);
    // The two opens overlap on purpose. The phone's plugin rejects a second `createConnection` for
    // the same name, so the store has to cope with an open already under way.
    await Promise.all([db.open('velno'), db.open('velno')]);
    expect(db.isOpen('velno')).toBe(true);
    expect(await db.tableExists('points')).toBe(false);
    await db.createTable('points', columns);
    // Creating the table again must change nothing: `if not exists` skips the creation, and no
    // listed column is missing, so none is added.
    await db.createTable('points', columns);
    expect(await db.tableExists('points')).toBe(true);
  });

  it('holds requests made before the open and runs them in order once it is asked for', async () => {
    const db = make();
    // Started without awaiting, as awaiting any of them before the open would hang the test. The
    // select can only see the row if the three run in the order they were asked for.
    const early = [
      db.createTable('points', columns),
      db.insert('points', { refreshDate: 'a', tid: '1', carId: 7 }),
      db.select('points'),
    ];
    // Gives a store that wrongly ran the requests straight away the time to fail before the open
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.open('velno');
    const [, id, rows] = await Promise.all(early);
    expect(rows).toEqual([{ id, refreshDate: 'a', tid: '1', carId: 7 }]);
  });

  it('answers newest first with the row just inserted', async () => {
    const db = await opened();
    const first = await db.insert('points', { refreshDate: 'a', tid: '1', carId: 7 });
    const second = await db.insert('points', { refreshDate: 'b', tid: '1', carId: 7 });
    expect(second).toBe(first + 1);
    expect((await db.select('points', { tid: '1' }, 'desc'))[0]).toEqual({
      id: second,
      refreshDate: 'b',
      tid: '1',
      carId: 7,
    });
    expect((await db.select('points', {}, 'asc')).map((r) => r.id)).toEqual([first, second]);
  });

  it('matches, updates and deletes by field values', async () => {
    const db = await opened();
    await db.insert('points', { refreshDate: 'a', tid: '1', carId: 7 });
    await db.insert('points', { refreshDate: 'b', tid: '2', carId: 7 });
    await db.insert('points', { refreshDate: 'c', tid: '2', carId: 8 });
    // Both fields must match: two rows have tid '2' and two have carId 7, but only 'b' has both.
    expect((await db.select('points', { tid: '2', carId: 7 })).map((r) => r.refreshDate)).toEqual(['b']);
    // an integer column matches a number given as text
    expect((await db.select('points', { carId: '8' })).map((r) => r.refreshDate)).toEqual(['c']);
    // Reaches 'b' and 'c', which share tid '2'. The delete by carId 7 then takes 'a' and the
    // former 'b', leaving the one 'z' whose carId is 8.
    await db.update('points', { refreshDate: 'z' }, 'tid', '2');
    expect((await db.select('points')).map((r) => r.refreshDate)).toEqual(['a', 'z', 'z']);
    await db.remove('points', { carId: 7 });
    expect((await db.select('points')).map((r) => r.refreshDate)).toEqual(['z']);
    await db.remove('points');
    expect(await db.select('points')).toEqual([]);
  });

  it('binds hostile values as data and leaves out fields whose names are not plain identifiers', async () => {
    const db = await opened();
    const hostile = `x'); drop table points; --`;
    // Only `refreshDate` has a usable name, so the row is still inserted, with null in the other
    // two columns.
    await db.insert('points', {
      refreshDate: hostile,
      'tid" text); drop table points; --': '1',
      'two words': 2,
    });
    expect(await db.tableExists('points')).toBe(true);
    expect(await db.select('points', { refreshDate: hostile })).toEqual([
      { id: 1, refreshDate: hostile, tid: null, carId: null },
    ]);
    await db.createTable('carInfo', [
      { name: 'carId', type: 'integer' },
      { name: 'bad name', type: 'text' },
    ]);
    await db.insert('carInfo', { carId: 3, 'bad name': 'x' });
    expect(await db.select('carInfo')).toEqual([{ id: 1, carId: 3 }]);
  });

  // The good names beside the bad ones are the point: `carId: 7` matches both rows, so dropping 'x
  // y' from the match instead of failing would delete everything.
  it.each([
    ['a delete matching', (db: SqliteStore) => db.remove('points', { 'tid"': '1' })],
    ['a delete matching a good and', (db: SqliteStore) => db.remove('points', { carId: 7, 'x y': 1 })],
    ['a select matching', (db: SqliteStore) => db.select('points', { 'tid = tid or 1': 1 })],
    [
      'an update setting',
      (db: SqliteStore) => db.update('points', { refreshDate: 'z', 'a-b': 1 }, 'tid', '1'),
    ],
  ])('fails %s a bad name, and touches no row', async (_, operation) => {
    const db = await opened();
    await db.insert('points', { refreshDate: 'a', tid: '1', carId: 7 });
    await db.insert('points', { refreshDate: 'b', tid: '2', carId: 7 });
    // Checking the message tells a refused name from an SQL syntax error, which would also reject.
    await expect(operation(db)).rejects.toThrow(/identifier/);
    expect((await db.select('points')).map((r) => r.refreshDate)).toEqual(['a', 'b']);
  });

  it('stores objects as JSON text and refuses a table name from data', async () => {
    const db = await opened();
    await db.createTable('carInfo', [
      { name: 'carId', type: 'integer' },
      { name: 'extra', type: 'text' },
      { name: 'online', type: 'text' },
    ]);
    await db.insert('carInfo', { carId: 1, extra: { colour: 'red' }, online: true });
    expect(await db.select('carInfo')).toEqual([
      { id: 1, carId: 1, extra: '{"colour":"red"}', online: 'true' },
    ]);
    // A table name cannot be bound as a parameter, so it is checked as an identifier before it
    // goes into the SQL.
    await expect(db.select('points; drop table carInfo')).rejects.toThrow(/identifier/);
    expect(await db.tableExists('carInfo')).toBe(true);
  });

  it('replaces every row at once, leaving out fields the table has no column for', async () => {
    const db = await opened();
    await db.insert('points', { refreshDate: 'old', tid: '1', carId: 7 });
    // `speed` and `extra` are valid identifiers, so the name check alone would let them through
    // and the insert would fail; they are dropped because the table has no such column. The ids go
    // on at 2 and 3, as an autoincrement key does not reuse the deleted 1.
    await db.replace('points', [
      { refreshDate: 'a', tid: '2', carId: 8, speed: 12 },
      { refreshDate: 'b', extra: { x: 1 } },
    ]);
    expect(await db.select('points')).toEqual([
      { id: 2, refreshDate: 'a', tid: '2', carId: 8 },
      { id: 3, refreshDate: 'b', tid: null, carId: null },
    ]);
    await expect(db.replace('nowhere', [{ refreshDate: 'a' }])).rejects.toThrow();
  });
  it("writes a transaction whole, with a later write using an earlier insert's id, or not at all", async () => {
    const db = await opened();
    // `{ insertedId: 0 }` points at the first write by its position, counted from 0. The id is a
    // number, but `tid` is a text column, so it reads back as `String(ride)`.
    const [ride, point] = await db.transaction([
      { insert: 'points', row: { refreshDate: 'ride', carId: 7 } },
      { insert: 'points', row: { refreshDate: 'point', tid: { insertedId: 0 } } },
      { update: 'points', fields: { carId: 9 }, keyColumn: 'refreshDate', keyValue: 'ride' },
    ]);
    expect(await db.select('points')).toEqual([
      { id: ride, refreshDate: 'ride', tid: null, carId: 9 },
      { id: point, refreshDate: 'point', tid: String(ride), carId: null },
    ]);
    // The insert has already run when the update hits the missing table, so 'lost' stays away only
    // if the whole transaction is rolled back.
    await expect(
      db.transaction([
        { insert: 'points', row: { refreshDate: 'lost' } },
        { update: 'nowhere', fields: { carId: 1 }, keyColumn: 'id', keyValue: 1 },
      ]),
    ).rejects.toThrow();
    expect((await db.select('points')).map((r) => r.refreshDate)).toEqual(['ride', 'point']);
    // An update that matches no row is no error to SQLite. `required` makes it one, and the insert
    // before it is undone as well.
    await expect(
      db.transaction([
        { insert: 'points', row: { refreshDate: 'orphan' } },
        { update: 'points', fields: { carId: 1 }, keyColumn: 'id', keyValue: 999, required: true },
      ]),
    ).rejects.toThrow(/no points row/);
    expect((await db.select('points')).map((r) => r.refreshDate)).toEqual(['ride', 'point']);
    await db.transaction([
      { remove: 'points', match: { id: ride } },
      { remove: 'points', match: { tid: String(ride) } },
    ]);
    expect(await db.select('points')).toEqual([]);
  });

  it('adds the columns an existing table lacks, keeping its rows', async () => {
    const db = await opened();
    await db.insert('points', { refreshDate: 'old' });
    // Only `userId` is missing, so it alone is added; the row already there reads null in it.
    await db.createTable('points', [...columns, { name: 'userId', type: 'text' }]);
    await db.insert('points', { refreshDate: 'new', userId: 'u1' });
    expect((await db.select('points')).map((r) => [r.refreshDate, r.userId])).toEqual([
      ['old', null],
      ['new', 'u1'],
    ]);
  });
});

describe('replacing rows', () => {
  it('keeps the old rows when an insert fails', async () => {
    // Built by hand because `createTable` has no way to express a check constraint, which is what
    // makes one insert fail midway.
    const raw = new (await sqliteEngine()).oo1.DB(':memory:');
    raw.exec(
      'create table "points" ("id" integer primary key autoincrement, "tid" text check ("tid" <> \'bad\'))',
    );
    const core = new SqliteCore(raw);
    core.insert('points', { tid: 'kept' });
    // By the time 'bad' breaks the constraint, the old row is deleted and 'new' is in. Finding
    // 'kept' again under id 1 shows that both steps were undone.
    expect(() => core.replace('points', [{ tid: 'new' }, { tid: 'bad' }])).toThrow();
    expect(core.select('points')).toEqual([{ id: 1, tid: 'kept' }]);
  });
});

describe('the browser worker without OPFS', () => {
  it('keeps every acknowledged write in IndexedDB: a reload finds them, a close and a later request too', async () => {
    const first = idbStyle('reloaded');
    await first.open('velno');
    await first.createTable('points', columns);
    await first.transaction([
      { insert: 'points', row: { refreshDate: 'a', tid: '1', carId: 7 } },
      { insert: 'points', row: { refreshDate: 'b', tid: '1', carId: 7 } },
    ]);
    // The first store is never closed, so this one can find the rows only if each write reached
    // IndexedDB before it was answered. The file name links the two.
    const reloaded = idbStyle('reloaded');
    await reloaded.open('velno');
    expect((await reloaded.select('points')).map((r) => r.refreshDate)).toEqual(['a', 'b']);

    // Drives the handler directly because the store interface has no close.
    const handle = createSqliteHandler({
      open: async () => openIdbDatabase(await sqliteEngine(), 'reloaded'),
    });
    await handle({ id: 1, op: 'open', args: ['velno'] });
    await handle({ id: 2, op: 'close', args: [] });
    // No open comes before this insert: the handler remembers the closed name and opens that
    // database again. Its reply is not checked here, so a failure would show up as a missing 'c'
    // in the last select.
    await handle({ id: 3, op: 'insert', args: ['points', { refreshDate: 'c', tid: '2', carId: 8 }] });
    const again = idbStyle('reloaded');
    await again.open('velno');
    expect((await again.select('points')).map((r) => r.refreshDate)).toEqual(['a', 'b', 'c']);
  });
});
