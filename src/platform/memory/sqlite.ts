// Real SQLite in memory, in-process: the same handler the browser worker runs.
import { SqliteClient } from '../sqlite/client';
import { createSqliteHandler, type SqliteReply } from '../sqlite/core';
import { sqliteEngine } from '../sqlite/engine';

export function createMemorySqlite(): SqliteClient {
  const handle = createSqliteHandler(async () => new (await sqliteEngine()).oo1.DB(':memory:'));
  let listener: (reply: SqliteReply) => void = () => {};
  return new SqliteClient({
    post: (request) => void handle(request).then((reply) => listener(reply)),
    onReply: (next) => (listener = next),
  });
}
