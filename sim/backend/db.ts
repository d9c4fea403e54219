// The reference backend's SQLite connection: the official WASM build, in memory, exported to a file when
// asked. The statements themselves live in store.ts.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Value = string | number | null;
export type Record_ = Record<string, Value>;

let engine: Promise<Sqlite3Static> | null = null;

/** The engine refuses an empty list for a statement without parameters. */
const bound = <T>(bind: T[]) => (bind.length ? bind : undefined);
const sqliteEngine = () => (engine ??= sqlite3InitModule());


/** A thin layer over one connection: bound statements in, plain records out. */
export class Db {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly file: string | null,
  ) {}

  /** Opens the database kept in `file` (created when missing), or a fresh one in memory when null. */
  static async open(file: string | null, schema: string): Promise<Db> {
    const sqlite3 = await sqliteEngine();
    const db = new sqlite3.oo1.DB(':memory:');
    if (file && existsSync(file)) {
      const bytes = new Uint8Array(readFileSync(file));
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
      db.checkRc(rc);
    }
    db.exec('pragma foreign_keys = on');
    db.exec(schema);
    return new Db(sqlite3, db, file);
  }

  all(sql: string, bind: Value[] = []): Record_[] {
    return this.db.selectObjects(sql, bound(bind)) as Record_[];
  }

  one(sql: string, bind: Value[] = []): Record_ | undefined {
    return this.db.selectObject(sql, bound(bind)) as Record_ | undefined;
  }

  value(sql: string, bind: Value[] = []): Value {
    return (this.db.selectValue(sql, bound(bind)) as Value | undefined) ?? null;
  }

  /** Runs one statement; answers the new row id and the number of changed rows. */
  run(sql: string, bind: Value[] = []): { id: number; changes: number } {
    this.db.exec({ sql, bind: bound(bind) });
    return { id: Number(this.db.selectValue('select last_insert_rowid()')), changes: Number(this.db.changes()) };
  }

  blob(sql: string, bind: (Value | Uint8Array)[]): void {
    this.db.exec({ sql, bind });
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(() => work());
  }

  /** Writes the whole database to its file; written aside first so a crash never leaves half a file. */
  save(): void {
    if (!this.file) return;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(`${this.file}.tmp`, bytes);
    renameSync(`${this.file}.tmp`, this.file);
  }

  close(): void {
    this.db.close();
  }
}
