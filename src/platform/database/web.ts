import { jsonCarries, jsonInsertSql, rowInsertSql, type RowInsert } from './bulkInsert';
import type { WorkerRequest, WorkerResponse } from './protocol';
import type { DatabaseOpener, ResultSet, SqlDriver, SqlValue } from './types';

type Pending = { resolve: (v: WorkerResponse) => void };

type Body<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;

/** Talks to the SQLite worker; calls are pipelined and answered in order. */
class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const p = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      p?.resolve(event.data);
    };
    worker.onerror = (event) => {
      const failure = (id: number): WorkerResponse => ({
        id,
        ok: false,
        error: event.message || 'SQLite worker failed',
      });
      for (const [id, p] of this.pending) p.resolve(failure(id));
      this.pending.clear();
    };
  }

  async call(body: Body<WorkerRequest>): Promise<ResultSet | number | null> {
    const id = this.nextId++;
    const response = await new Promise<WorkerResponse>((resolve) => {
      this.pending.set(id, { resolve });
      this.worker.postMessage({ ...body, id });
    });
    if (!response.ok) throw new Error(response.error);
    return response.result;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ResultSet> {
    return (await this.call({ op: 'execute', sql, params })) as ResultSet;
  }

  async executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number> {
    return (await this.call({ op: 'executeMany', sql, paramsList })) as number;
  }

  /**
   * One JSON text for the whole batch: a single string crosses to the worker and SQLite takes the
   * rows in one statement, faster than binding them one by one in WebAssembly (`npm run bench sync`).
   */
  async insertRows(insert: RowInsert, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (rows.length === 0) return 0;
    if (!jsonCarries(rows)) return this.executeMany(rowInsertSql(insert), rows);
    return (await this.execute(jsonInsertSql(insert), [JSON.stringify(rows)])).rowsAffected;
  }

  async close(): Promise<void> {
    await this.call({ op: 'close' });
    this.worker.terminate();
  }
}

/**
 * SQLite WASM on OPFS in a module worker, loaded only when the database is opened, and not before
 * `notBefore` has settled (start-up passes the first paint: the worker and its WebAssembly are
 * most of what the app downloads).
 */
export function webDatabaseOpener(seedUrl: string, notBefore: Promise<unknown> = Promise.resolve()): DatabaseOpener {
  // The worker resolves relative addresses against its own script, so hand it an absolute one.
  const absoluteSeed = new URL(seedUrl, document.baseURI).href;
  return {
    async open(name) {
      await notBefore.catch(() => undefined);
      const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      const driver = new WorkerSqlDriver(worker);
      try {
        await driver.call({ op: 'open', name, seedUrl: absoluteSeed });
      } catch (err) {
        worker.terminate();
        throw err;
      }
      return driver;
    },
  };
}
