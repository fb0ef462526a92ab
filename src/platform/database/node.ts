import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { rowInsertSql, type RowInsert } from './bulkInsert';
import type { DatabaseOpener, ResultSet, SqlDriver, SqlValue } from './types';

type Db = BetterSqlite3.Database;
type Stmt = BetterSqlite3.Statement<unknown[], Record<string, SqlValue>>;

/** better-sqlite3 behind the driver interface. WAL with full sync: sales and accounts live here. */
export class NodeSqlDriver implements SqlDriver {
  private readonly cache = new Map<string, Stmt>();

  constructor(private readonly db: Db) {}

  static openFile(path: string): NodeSqlDriver {
    const db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // The same 32 MiB page cache as in the browser: a large catalogue stays in memory.
    db.pragma('cache_size = -32768');
    return new NodeSqlDriver(db);
  }

  private prepare(sql: string): Stmt {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], Record<string, SqlValue>>(sql);
      if (this.cache.size > 200) this.cache.clear();
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ResultSet> {
    try {
      const stmt = this.prepare(sql);
      if (stmt.reader) return Promise.resolve({ rows: stmt.all(...params), rowsAffected: 0 });
      return Promise.resolve({ rows: [], rowsAffected: stmt.run(...params).changes });
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    try {
      const stmt = this.prepare(sql);
      let changes = 0;
      for (const params of paramsList) changes += stmt.run(...params).changes;
      return Promise.resolve(changes);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  /** Native binds are cheap here: one prepared row at a time beats SQLite parsing a JSON text. */
  insertRows(insert: RowInsert, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.executeMany(rowInsertSql(insert), rows);
  }

  close(): Promise<void> {
    this.cache.clear();
    this.db.close();
    return Promise.resolve();
  }
}

/** Opens databases in `dir`, copying the packaged seed the first time a file is opened. */
export function nodeDatabaseOpener(dir: string, seedPath: string): DatabaseOpener {
  return {
    open(name) {
      try {
        mkdirSync(dir, { recursive: true });
        const file = join(dir, name);
        if (!existsSync(file)) copyFileSync(seedPath, file);
        return Promise.resolve(NodeSqlDriver.openFile(file));
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
  };
}
