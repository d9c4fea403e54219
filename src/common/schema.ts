// The "velno" database: its name and the shape of a column. Its tables are in `tables.ts`, loaded with
// the database once the first screen is up.

export type ColumnType = 'integer' | 'text';
export interface Column {
  name: string;
  type: ColumnType;
}

export const databaseName = 'velno';
