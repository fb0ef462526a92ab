import type { RowInsert, SqlValue } from './types';

/**
 * A batch of rows for one table, and the two statements that can store it: one bound row at a
 * time, or the whole batch bound once as a JSON array of rows and inserted by SQLite itself
 * (`insert … select … from json_each(?)`). Table and column names are fixed names of the schema,
 * never outside input; every value stays bound.
 */
export type { RowInsert };

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checked({ table, columns }: RowInsert): void {
  if (!NAME.test(table) || columns.length === 0 || !columns.every((c) => NAME.test(c)))
    throw new TypeError(`not a table and columns of the schema: ${table}`);
}

export function rowInsertSql(insert: RowInsert): string {
  checked(insert);
  return `insert into ${insert.table} (${insert.columns.join(', ')}) values (${insert.columns.map(() => '?').join(', ')});`;
}

export function jsonInsertSql(insert: RowInsert): string {
  checked(insert);
  const values = insert.columns.map((_, i) => `value ->> ${i}`).join(', ');
  return `insert into ${insert.table} (${insert.columns.join(', ')}) select ${values} from json_each(?);`;
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Integers JSON and a bound number store alike (beyond, SQLite's integer and the double part ways). */
const SAFE = Number.MAX_SAFE_INTEGER;

/**
 * Whether JSON carries every value so that SQLite stores what a bound value would: texts that
 * are well-formed UTF-16, null, and finite numbers (doubles print and parse back exactly; -0
 * binds as the integer 0, as JSON writes it). Anything else goes the bound way.
 */
export function jsonCarries(rows: readonly (readonly SqlValue[])[]): boolean {
  for (const row of rows) {
    for (const value of row) {
      if (value === null) continue;
      if (typeof value === 'string') {
        if (LONE_SURROGATE.test(value)) return false;
      } else if (typeof value === 'number') {
        if (!Number.isFinite(value) || (Number.isInteger(value) && Math.abs(value) > SAFE)) return false;
      } else return false;
    }
  }
  return true;
}
