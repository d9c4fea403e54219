// The reference backend's SQLite connection: a file in WAL mode whose every commit is on disk before
// the answer goes out, or a database in memory for tests. The statements themselves live in store.ts.
import Database, { type Statement } from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type Value = string | number | null;
export type Bound = Value | Uint8Array;
export type Record_ = Record<string, Value>;

/** A data file that cannot be used as it is: the start stops, and the message says what to do. */
export class DataFileError extends Error {}

function refuse(file: string, what: string): never {
  throw new DataFileError(
    `${file} ${what}. Nothing was changed: restore it from a backup, or move it aside to start with a fresh, seeded database.`,
  );
}

/** A thin layer over one connection: bound statements in, plain records out. */
export class Db {
  private readonly statements = new Map<string, Statement>();
  private readonly values = new Map<string, Statement>();

  private constructor(private readonly db: Database.Database) {}

  /**
   * Opens the database kept in `file` (created when missing), or one in memory when null. An empty or
   * damaged file is refused: replacing it would lose whatever it held.
   */
  static open(file: string | null): Db {
    if (!file) return new Db(new Database(':memory:')).configure();
    if (existsSync(file)) {
      if (statSync(file).size === 0) refuse(file, 'is empty');
      let db: Database.Database | undefined;
      try {
        db = new Database(file, { fileMustExist: true });
        const verdict = db.pragma('quick_check', { simple: true });
        if (verdict !== 'ok') throw new Error(String(verdict));
      } catch (error) {
        db?.close();
        refuse(file, `is not a readable SQLite database (${error instanceof Error ? error.message : String(error)})`);
      }
      return new Db(db).configure();
    }
    mkdirSync(dirname(file), { recursive: true });
    return new Db(new Database(file)).configure();
  }

  private configure(): this {
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit reaches the disk itself, not only the system's cache, before the call returns.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = on');
    return this;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, bind: Bound[] = []): Record_[] {
    return this.statement(sql).all(bind) as Record_[];
  }

  one(sql: string, bind: Bound[] = []): Record_ | undefined {
    return this.statement(sql).get(bind) as Record_ | undefined;
  }

  value(sql: string, bind: Bound[] = []): Value {
    let statement = this.values.get(sql);
    if (!statement) this.values.set(sql, (statement = this.db.prepare(sql).pluck()));
    return (statement.get(bind) as Value | undefined) ?? null;
  }

  /** Runs one statement; answers the new row id and the number of changed rows. */
  run(sql: string, bind: Bound[] = []): { id: number; changes: number } {
    const { lastInsertRowid, changes } = this.statement(sql).run(bind);
    return { id: Number(lastInsertRowid), changes };
  }

  /** One prepared statement run once per row, all in one transaction. */
  many(sql: string, rows: Bound[][]): void {
    const statement = this.statement(sql);
    this.transaction(() => {
      for (const row of rows) statement.run(row);
    });
  }

  /** Nested calls become savepoints; the outermost commits. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  pragma(text: string): unknown {
    return this.db.pragma(text, { simple: true });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
