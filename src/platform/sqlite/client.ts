// SqliteStore that sends each operation as a request to a handler: a module Worker in the browser,
// the same handler in-process in tests.
import type { Column, Row, SqliteStore, SqlValue, SqlWrite } from '../types';
import type { SqliteOp, SqliteRequest, WorkerMessage } from './core';

export interface SqlitePort {
  post(request: SqliteRequest): void;
  onReply(listener: (message: WorkerMessage) => void): void;
  /**
   * The handler behind the port may find the database held by another window and say so (a browser
   * worker); otherwise the database is this window's from the start.
   */
  shared?: boolean;
}

export class SqliteClient implements SqliteStore {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly opened = new Set<string>();
  private opening = new Map<string, Promise<void>>();
  private markOpenAsked!: () => void;
  /** Settles once an open has been sent: the handler runs requests in order, so later ones find it. */
  private readonly openAsked = new Promise<void>((resolve) => (this.markOpenAsked = resolve));

  private owned: Promise<void> | null = null;
  private markOwned: () => void = () => {};
  private readonly elsewhereListeners: ((elsewhere: boolean) => void)[] = [];

  constructor(private readonly port: SqlitePort) {
    if (port.shared) this.owned = new Promise<void>((resolve) => (this.markOwned = resolve));
    port.onReply((reply) => {
      if ('elsewhere' in reply) {
        if (reply.elsewhere) this.owned ??= new Promise<void>((resolve) => (this.markOwned = resolve));
        else this.owns();
        this.elsewhereListeners.forEach((listener) => listener(reply.elsewhere));
        return;
      }
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new Error(reply.error));
    });
  }

  private async call<T>(op: SqliteOp, ...args: unknown[]): Promise<T> {
    if (op !== 'open') await this.openAsked;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.post({ id, op, args });
    });
  }

  open(name: string): Promise<void> {
    let opening = this.opening.get(name);
    if (!opening) {
      opening = this.call<void>('open', name).then(() => void this.opened.add(name));
      // A failed open leaves nothing to wait for: no other window's database is at stake.
      void opening.finally(() => this.owns()).catch(() => this.opening.delete(name));
      this.opening.set(name, opening);
      this.markOpenAsked();
    }
    return opening;
  }
  private owns(): void {
    this.owned = null;
    this.markOwned();
  }
  whenOwned(): Promise<void> | null {
    return this.owned;
  }
  onElsewhere(listener: (elsewhere: boolean) => void): void {
    this.elsewhereListeners.push(listener);
  }
  isOpen(name: string): boolean {
    return this.opened.has(name);
  }
  tableExists(table: string) {
    return this.call<boolean>('tableExists', table);
  }
  createTable(table: string, columns: Column[]) {
    return this.call<void>('createTable', table, columns);
  }
  insert(table: string, row: Record<string, unknown>) {
    return this.call<number>('insert', table, row);
  }
  select(table: string, match?: Row, order?: 'asc' | 'desc') {
    return this.call<Row[]>('select', table, match, order);
  }
  update(table: string, fields: Record<string, unknown>, keyColumn: string, keyValue: SqlValue) {
    return this.call<void>('update', table, fields, keyColumn, keyValue);
  }
  transaction(writes: SqlWrite[]) {
    return this.call<number[]>('transaction', writes);
  }
  remove(table: string, match?: Row) {
    return this.call<void>('remove', table, match);
  }
  replace(table: string, rows: Record<string, unknown>[]) {
    return this.call<void>('replace', table, rows);
  }
}
