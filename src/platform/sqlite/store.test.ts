// One suite for both stores: in-process, and through a worker-style port whose messages are
// structured-cloned the way postMessage does.
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../memory/sqlite';
import { SqliteClient } from './client';
import { createSqliteHandler, type SqliteReply } from './core';
import { sqliteEngine } from './engine';
import type { SqliteStore } from '../types';

function workerStyle(): SqliteStore {
  const handle = createSqliteHandler(async () => new (await sqliteEngine()).oo1.DB(':memory:'));
  let listener: (reply: SqliteReply) => void = () => {};
  return new SqliteClient({
    post: (request) =>
      void handle(structuredClone(request)).then((reply) => listener(structuredClone(reply))),
    onReply: (next) => (listener = next),
  });
}

const columns = [
  { name: 'refreshDate', type: 'text' as const },
  { name: 'tid', type: 'text' as const },
  { name: 'carId', type: 'integer' as const },
];

describe.each([
  ['in-process', createMemorySqlite],
  ['worker port', workerStyle],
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
    await Promise.all([db.open('velno'), db.open('velno')]);
    expect(db.isOpen('velno')).toBe(true);
    expect(await db.tableExists('points')).toBe(false);
    await db.createTable('points', columns);
    await db.createTable('points', columns);
    expect(await db.tableExists('points')).toBe(true);
  });

  it('holds requests made before the open and runs them in order once it is asked for', async () => {
    const db = make();
    const early = [
      db.createTable('points', columns),
      db.insert('points', { refreshDate: 'a', tid: '1', carId: 7 }),
      db.select('points'),
    ];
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
    expect((await db.select('points', { tid: '2', carId: 7 })).map((r) => r.refreshDate)).toEqual(['b']);
    // an integer column matches a number given as text
    expect((await db.select('points', { carId: '8' })).map((r) => r.refreshDate)).toEqual(['c']);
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
    await expect(db.select('points; drop table carInfo')).rejects.toThrow(/identifier/);
    expect(await db.tableExists('carInfo')).toBe(true);
  });
});
