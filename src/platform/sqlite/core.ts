// SQL for the store operations, shared by the in-process store and the browser worker.
// Names are checked and quoted; every value is bound as a parameter.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Column, Row, SqlValue, SqlWrite } from '../types';
import { log } from '@/common/log';

export const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function quoteName(name: string): string {
  if (!identifier.test(name)) throw new Error(`not a plain identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A row's fields with a usable name, as [quoted names, bound values]; the others are left out and logged. */
function fields(table: string, record: Record<string, unknown>): [string[], SqlValue[]] {
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (name === 'id' || !identifier.test(name)) {
      if (name !== 'id') log.warn('left out field with unusable name', table, name);
      continue;
    }
    names.push(`"${name}"`);
    values.push(toSqlValue(value));
  }
  return [names, values];
}

/**
 * Names and values of a match or a set list. Here a bad name is an error: left out, it would widen the
 * rows a delete or an update reaches.
 */
function listed(record: Record<string, unknown>): [string[], SqlValue[]] {
  const entries = Object.entries(record);
  return [entries.map(([name]) => quoteName(name)), entries.map(([, value]) => toSqlValue(value))];
}

function where(match: Record<string, unknown> | undefined): [string, SqlValue[]] {
  const [names, values] = listed(match ?? {});
  if (!names.length) return ['', []];
  return [' where ' + names.map((n) => `${n} is ?`).join(' and '), values];
}

export interface Statement {
  sql: string;
  bind: SqlValue[];
}

/** Column definitions by name, the unusable names left out (and logged). */
function columnDefs(table: string, columns: Column[]): Map<string, string> {
  const defs = new Map<string, string>();
  for (const column of columns) {
    if (column.name === 'id') continue;
    if (!identifier.test(column.name)) {
      log.warn('left out column with unusable name', table, column.name);
      continue;
    }
    defs.set(column.name, `"${column.name}" ${column.type === 'integer' ? 'integer' : 'text'}`);
  }
  return defs;
}

/** The statement of each store operation, for any engine: the in-process one and the phone's. */
export const statements = {
  tableExists: (table: string): Statement => ({
    sql: "select 1 from sqlite_master where type = 'table' and name = ?",
    bind: [table],
  }),

  createTable(table: string, columns: Column[]): Statement {
    const defs = ['"id" integer primary key autoincrement', ...columnDefs(table, columns).values()];
    return { sql: `create table if not exists ${quoteName(table)} (${defs.join(', ')})`, bind: [] };
  },

  tableColumns: (table: string): Statement => ({ sql: `pragma table_info(${quoteName(table)})`, bind: [] }),

  /** A table made by an earlier release gains the columns added since. */
  addColumns(table: string, columns: Column[], present: Set<string>): Statement[] {
    return [...columnDefs(table, columns)]
      .filter(([name]) => !present.has(name))
      .map(([, def]) => ({ sql: `alter table ${quoteName(table)} add column ${def}`, bind: [] }));
  },

  insert(table: string, row: Record<string, unknown>): Statement {
    const [names, values] = fields(table, row);
    const sql = names.length
      ? `insert into ${quoteName(table)} (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`
      : `insert into ${quoteName(table)} default values`;
    return { sql, bind: values };
  },

  select(table: string, match?: Row, order: 'asc' | 'desc' = 'asc'): Statement {
    const [clause, values] = where(match);
    const sql = `select * from ${quoteName(table)}${clause} order by "id" ${order === 'desc' ? 'desc' : 'asc'}`;
    return { sql, bind: values };
  },

  /** null when there is nothing to set. */
  update(
    table: string,
    changes: Record<string, unknown>,
    keyColumn: string,
    keyValue: SqlValue,
  ): Statement | null {
    // The key is the store's own, as on insert.
    const [names, values] = listed(
      Object.fromEntries(Object.entries(changes).filter(([name]) => name !== 'id')),
    );
    if (!names.length) return null;
    const sql = `update ${quoteName(table)} set ${names.map((n) => `${n} = ?`).join(', ')} where ${quoteName(keyColumn)} is ?`;
    return { sql, bind: [...values, keyValue] };
  },

  remove(table: string, match?: Row): Statement {
    const [clause, values] = where(match);
    return { sql: `delete from ${quoteName(table)}${clause}`, bind: values };
  },
};

/** The value a write stores: a `{ insertedId: n }` stands for the id the n-th write inserted. */
export function insertedIdOf(value: unknown, ids: number[]): unknown {
  if (!value || typeof value !== 'object' || Object.keys(value).length !== 1) return value;
  const index = (value as { insertedId?: unknown }).insertedId;
  if (typeof index !== 'number') return value;
  if (!(index in ids)) throw new Error(`write ${index} has inserted nothing yet`);
  return ids[index];
}

export class SqliteCore {
  constructor(private readonly db: Database) {}

  tableExists(table: string): boolean {
    const { sql, bind } = statements.tableExists(table);
    return this.db.selectObjects(sql, bind).length > 0;
  }

  createTable(table: string, columns: Column[]): void {
    this.db.exec(statements.createTable(table, columns).sql);
    const present = new Set(
      this.db.selectObjects(statements.tableColumns(table).sql).map((c) => String(c.name)),
    );
    for (const statement of statements.addColumns(table, columns, present)) this.db.exec(statement.sql);
  }

  insert(table: string, row: Record<string, unknown>): number {
    const { sql, bind } = statements.insert(table, row);
    return Number(this.db.selectValue(`${sql} returning "id"`, bind));
  }

  select(table: string, match?: Row, order: 'asc' | 'desc' = 'asc'): Row[] {
    const { sql, bind } = statements.select(table, match, order);
    return this.db.selectObjects(sql, bind) as Row[];
  }

  update(table: string, changes: Record<string, unknown>, keyColumn: string, keyValue: SqlValue): void {
    const statement = statements.update(table, changes, keyColumn, keyValue);
    if (statement) this.db.exec(statement);
  }

  /** All writes or none; a `{ insertedId: n }` value is replaced by the id the n-th write inserted. */
  transaction(writes: SqlWrite[]): number[] {
    const ids: number[] = [];
    const resolve = (record: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(record).map(([name, value]) => [name, insertedIdOf(value, ids)]));
    this.db.exec('begin');
    try {
      for (const write of writes) {
        if ('insert' in write) ids.push(this.insert(write.insert, resolve(write.row)));
        else {
          if ('update' in write) {
            this.update(write.update, resolve(write.fields), write.keyColumn, write.keyValue);
            if (write.required && Number(this.db.changes()) === 0)
              throw new Error(`no ${write.update} row to update`);
          } else this.remove(write.remove, write.match);
          ids.push(0);
        }
      }
      this.db.exec('commit');
    } catch (error) {
      this.db.exec('rollback');
      throw error;
    }
    return ids;
  }

  remove(table: string, match?: Row): void {
    this.db.exec(statements.remove(table, match));
  }

  replace(table: string, rows: Record<string, unknown>[]): void {
    const columns = new Set(
      this.db.selectObjects(statements.tableColumns(table).sql).map((c) => String(c.name)),
    );
    if (!columns.size) throw new Error(`no table ${table}`);
    this.db.transaction(() => {
      this.remove(table);
      for (const row of rows) {
        const kept = Object.fromEntries(Object.entries(row).filter(([name]) => columns.has(name)));
        this.insert(table, kept);
      }
    });
  }
}

export type SqliteOp =
  | 'open'
  | 'close'
  | 'tableExists'
  | 'createTable'
  | 'insert'
  | 'select'
  | 'update'
  | 'remove'
  | 'replace'
  | 'transaction';
export interface SqliteRequest {
  id: number;
  op: SqliteOp;
  args: unknown[];
}
export type SqliteReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
/** The worker's word on the owner: true while another window holds the database and this one waits. */
export interface OwnerMessage {
  elsewhere: boolean;
}
export type WorkerMessage = SqliteReply | OwnerMessage;

const reads = new Set<SqliteOp>(['tableExists', 'select']);

/** An open database, and what makes a write lasting where the engine itself keeps nothing. */
export interface OpenedDatabase {
  db: Database;
  /** Runs after each write, before it is answered. */
  persist?: () => Promise<void>;
}

export interface DatabaseHost {
  open(name: string): Promise<OpenedDatabase>;
  /** After the databases closed: lets go of their files (the page is going away). */
  release?(): Promise<void> | void;
}

/**
 * Serves store requests for one database at a time; the worker and the tests' port both use it. After a
 * close, the next request opens the same database again (a page kept by the browser comes back).
 */
export function createSqliteHandler(host: DatabaseHost | ((name: string) => Promise<Database>)) {
  const { open, release }: DatabaseHost =
    typeof host === 'function' ? { open: async (name) => ({ db: await host(name) }) } : host;
  const cores = new Map<string, { core: SqliteCore; opened: OpenedDatabase }>();
  let current: { core: SqliteCore; opened: OpenedDatabase } | null = null;
  let closedName: string | null = null;
  // Requests run in arrival order, so nothing reaches a database that is still opening.
  let queue: Promise<unknown> = Promise.resolve();

  async function use(name: string) {
    let entry = cores.get(name);
    if (!entry) {
      const opened = await open(name);
      entry = { core: new SqliteCore(opened.db), opened };
      cores.set(name, entry);
    }
    current = entry;
    closedName = null;
  }

  async function run(request: SqliteRequest): Promise<SqliteReply> {
    try {
      if (request.op === 'open') {
        await use(String(request.args[0]));
        return { id: request.id, ok: true, result: null };
      }
      if (request.op === 'close') {
        if (cores.size) {
          for (const { opened } of cores.values()) opened.db.close();
          closedName = [...cores].find(([, entry]) => entry === current)?.[0] ?? null;
          cores.clear();
          current = null;
          await release?.();
        }
        return { id: request.id, ok: true, result: null };
      }
      if (!current && closedName) await use(closedName);
      if (!current) throw new Error('database is not open');
      const method = current.core[request.op] as (...args: unknown[]) => unknown;
      const result = method.apply(current.core, request.args);
      if (!reads.has(request.op)) await current.opened.persist?.();
      return { id: request.id, ok: true, result };
    } catch (error) {
      return { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
  return function handle(request: SqliteRequest): Promise<SqliteReply> {
    const reply = queue.then(() => run(request));
    queue = reply;
    return reply;
  };
}
