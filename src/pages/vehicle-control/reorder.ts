// Where a dragged module lands: after the record it was dropped under, or first.
export interface Module {
  moduleId: number | string;
  [field: string]: unknown;
}

export function reorder<T extends Module>(list: T[], data: T, frontData?: Module): T[] {
  const rest = list.filter((item) => item.moduleId !== data.moduleId);
  if (!frontData) return [data, ...rest];
  const at = rest.findIndex((item) => item.moduleId === frontData.moduleId);
  rest.splice(at + 1, 0, data);
  return rest;
}

/** Control records two to a row; an odd last record gets a row of its own. */
export function pairs<T>(records: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < records.length; i += 2) rows.push(records.slice(i, i + 2));
  return rows;
}
