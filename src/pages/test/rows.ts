// Stored rows for the diagnostic screens: opened here too, since a reload can reach a screen before the
// launch has opened the database; an unreadable table shows as empty.
import { platform, type Row } from '@/platform';
import { databaseName } from '@/common/schema';
import type { TableName } from '@/common/tables';
import { log } from '@/common/log';

export async function readRows(table: TableName, match?: Row): Promise<Row[]> {
  try {
    const db = platform().db;
    await db.open(databaseName);
    if (!(await db.tableExists(table))) return [];
    return await db.select(table, match);
  } catch (error) {
    log.debug('diagnostic rows not read', table, error);
    return [];
  }
}
