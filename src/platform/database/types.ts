/** A value bound to a `?` placeholder, or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, readable by column name. */
export type Row = Record<string, SqlValue>;

export interface ResultSet {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a query. */
  rowsAffected: number;
}

/**
 * One open SQLite connection. Calls are carried out in the order they are made, so a caller may
 * issue several without waiting (the browser driver pipelines them to its worker).
 */
export interface SqlDriver {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ResultSet>;
  /** Runs one statement once per parameter list; resolves with the total of rows changed. */
  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Stores `rows` (values in the order of `insert.columns`) in the way this driver takes them
   * fastest, each row exactly as one bound row would be; resolves with the rows added.
   */
  insertRows(insert: RowInsert, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  close(): Promise<void>;
}

/** Opens the database file `name`, creating it from the packaged seed on first use. */
export interface DatabaseOpener {
  open(name: string): Promise<SqlDriver>;
}

/** A batch of rows for one table: fixed names of the schema, never outside input. */
export interface RowInsert {
  table: string;
  columns: readonly string[];
}
