// SQLite store on @capacitor-community/sqlite: the same statements as the in-process store, run by the
// phone's SQLite through the plugin, one at a time in call order.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { Column, Row, SqliteStore, SqlValue, SqlWrite } from '../types';
import { insertedIdOf, statements, type Statement } from '../sqlite/core';
import { serialQueue } from '../ble/queue';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'execute'
  | 'executeSet'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

export function createCapacitorSqlite(plugin: SqlitePlugin): SqliteStore {
  const queue = serialQueue();
  const opening = new Map<string, Promise<void>>();
  const opened = new Set<string>();
  let current: string | null = null;
  let consistent = false;

  // Requests made before the first open wait for it, then run in the order they were made.
  let firstOpened: () => void = () => {};
  const openedOnce = new Promise<void>((resolve) => (firstOpened = resolve));
  /** One step of the queue, on the open database. */
  const task = <T>(work: (database: string) => Promise<T>) =>
    openedOnce.then(() => queue(() => work(current!)));
  const runOn = (database: string, { sql, bind }: Statement) =>
    plugin.run({ database, statement: sql, values: bind, transaction: false });
  const queryOn = async (database: string, { sql, bind }: Statement) => {
    const { values = [] } = await plugin.query({ database, statement: sql, values: bind });
    // iOS answers the column order as a first row of its own.
    return (values as Record<string, unknown>[]).filter((row) => !('ios_columns' in row)) as Row[];
  };
  const run = (statement: Statement) => task((database) => runOn(database, statement));
  const query = (statement: Statement) => task((database) => queryOn(database, statement));

  return {
    // The phone runs one app process: the database is always this window's.
    whenOwned: () => null,
    onElsewhere: () => {},
    open(name) {
      let pending = opening.get(name);
      if (!pending) {
        pending = queue(async () => {
          // Connections the native side still holds from before a reload of the web view are closed first.
          if (!consistent) {
            await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
            consistent = true;
          }
          await plugin.createConnection({
            database: name,
            version: 1,
            encrypted: false,
            mode: 'no-encryption',
            readonly: false,
          });
          await plugin.open({ database: name, readonly: false });
          opened.add(name);
        });
        pending.catch(() => opening.delete(name));
        opening.set(name, pending);
      }
      return pending.then(() => {
        current = name;
        firstOpened();
      });
    },
    isOpen: (name) => opened.has(name),
    tableExists: async (table) => (await query(statements.tableExists(table))).length > 0,
    createTable: (table: string, columns: Column[]) =>
      task(async (database) => {
        const { sql } = statements.createTable(table, columns);
        await plugin.execute({ database, statements: sql, transaction: false });
        const present = new Set(
          (await queryOn(database, statements.tableColumns(table))).map((column) => String(column.name)),
        );
        for (const statement of statements.addColumns(table, columns, present))
          await runOn(database, statement);
      }),
    async insert(table, row) {
      const { changes } = await run(statements.insert(table, row));
      return Number(changes?.lastId);
    },
    select: async (table, match?: Row, order?: 'asc' | 'desc') =>
      query(statements.select(table, match, order)),
    async update(table, fields, keyColumn: string, keyValue: SqlValue) {
      const statement = statements.update(table, fields, keyColumn, keyValue);
      if (statement) await run(statement);
    },
    async remove(table, match) {
      await run(statements.remove(table, match));
    },
    transaction(writes: SqlWrite[]) {
      // One task of the queue: nothing else reaches the database between begin and commit.
      return task(async (name) => {
        const exec = async ({ sql, bind }: Statement) =>
          (await plugin.run({ database: name, statement: sql, values: bind, transaction: false })).changes;
        const ids: number[] = [];
        const resolve = (record: Record<string, unknown>) =>
          Object.fromEntries(
            Object.entries(record).map(([field, value]) => [field, insertedIdOf(value, ids)]),
          );
        await plugin.beginTransaction({ database: name });
        try {
          for (const write of writes) {
            if ('insert' in write) {
              ids.push(Number((await exec(statements.insert(write.insert, resolve(write.row))))?.lastId));
              continue;
            }
            if ('update' in write) {
              const statement = statements.update(
                write.update,
                resolve(write.fields),
                write.keyColumn,
                write.keyValue,
              );
              const changed = statement ? Number((await exec(statement))?.changes) : 0;
              if (write.required && !changed) throw new Error(`no ${write.update} row to update`);
            } else await exec(statements.remove(write.remove, write.match));
            ids.push(0);
          }
          await plugin.commitTransaction({ database: name });
        } catch (error) {
          await plugin.rollbackTransaction({ database: name });
          throw error;
        }
        return ids;
      });
    },
    async replace(table, rows) {
      const columns = new Set(
        (await query(statements.tableColumns(table))).map((column) => String(column.name)),
      );
      if (!columns.size) throw new Error(`no table ${table}`);
      const kept = rows.map((row) =>
        Object.fromEntries(Object.entries(row).filter(([name]) => columns.has(name))),
      );
      // One transaction: a refused insert leaves the rows that were there.
      const set = [statements.remove(table), ...kept.map((row) => statements.insert(table, row))].map(
        ({ sql, bind }) => ({ statement: sql, values: bind }),
      );
      await task((database) => plugin.executeSet({ database, set, transaction: true }));
    },
  };
}
