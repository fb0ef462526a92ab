import type { LogPort } from '../platform/log/types';
import type { RowInsert } from '../platform/database/bulkInsert';
import type { DatabaseOpener, ResultSet, SqlDriver, SqlValue } from '../platform/database/types';
import { errorText } from '../platform/log/errorText';

export const DATABASE_NAME = 'mtinvoice.db';

/** A lone select writes nothing; anything else may (a `with` may lead into an insert). */
const READS_ONLY = /^\s*select\b[^;]*;?\s*$/i;

/** The statements of one unit of work. Every value travels bound, never pasted into the text. */
export interface Transaction {
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<ResultSet>;
  /** One statement per parameter list, in one call to the driver (bulk inserts). */
  executeMany(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number>;
  /** A batch of rows for one table, stored the driver's fastest way; resolves with the rows added. */
  insertRows(insert: RowInsert, rows: readonly (readonly SqlValue[])[]): Promise<number>;
}

export type TransactionWork<T> = (tx: Transaction) => Promise<T> | T;

/**
 * The one Database handle. `transaction` enqueues at once and units run one at a time in the
 * order begun, so a unit begun after another sees its effect even if nobody awaited the first.
 */
export class Database {
  private tail: Promise<unknown> = Promise.resolve();
  private driver: SqlDriver | null = null;
  private openError: unknown = null;
  private begun = 0;
  readonly ready: Promise<void>;

  constructor(
    driver: Promise<SqlDriver>,
    private readonly log: LogPort,
  ) {
    this.ready = driver.then(
      (d) => {
        this.driver = d;
      },
      (err: unknown) => {
        // Only logged: every later transaction fails and its caller takes its failure path.
        this.openError = err;
        log.log('Database open failed', err);
      },
    );
    this.tail = this.ready;
  }

  static open(opener: DatabaseOpener, log: LogPort, name = DATABASE_NAME): Database {
    return new Database(
      opener.open(name).then((driver) => dropSearchIndex(driver, log)),
      log,
    );
  }

  /**
   * How many units or statements that may write have been begun. Reads begun after the count was
   * taken see every write begun before it; an unchanged count means nothing was written since.
   */
  get writesBegun(): number {
    return this.begun;
  }

  /** Runs `work` inside BEGIN … COMMIT; any failed statement rolls the whole unit back. */
  transaction<T>(work: TransactionWork<T>): Promise<T> {
    this.begun += 1;
    return this.enqueueUnit(work);
  }

  /** A unit that only reads: the same as `transaction`, but it leaves `writesBegun` as it is. */
  readTransaction<T>(work: TransactionWork<T>): Promise<T> {
    return this.enqueueUnit(work);
  }

  private enqueueUnit<T>(work: TransactionWork<T>): Promise<T> {
    const run = this.tail.then(() => this.runUnit(work));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * One statement in its own turn of the queue, behind every unit begun before it. SQLite makes a
   * lone statement atomic by itself, so it runs without BEGIN … COMMIT: one trip to the database
   * (a worker, in the browser) where a unit takes three.
   */
  query(sql: string, params: readonly SqlValue[] = []): Promise<ResultSet> {
    if (!READS_ONLY.test(sql)) this.begun += 1;
    const run = this.tail.then(() => this.opened().execute(sql, params));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private opened(): SqlDriver {
    if (this.driver) return this.driver;
    throw this.openError instanceof Error ? this.openError : new Error('Database is not open');
  }

  async close(): Promise<void> {
    await this.tail;
    await this.driver?.close();
    this.driver = null;
  }

  private async runUnit<T>(work: TransactionWork<T>): Promise<T> {
    const driver = this.opened();
    // A flag, not the error itself: a unit may fail with a falsy value.
    const outcome: { failed: boolean; failure?: unknown } = { failed: false };
    const fail = (err: unknown) => {
      if (!outcome.failed) [outcome.failed, outcome.failure] = [true, err];
    };
    const pending: Promise<unknown>[] = [];
    const track = <R>(p: Promise<R>): Promise<R> => {
      const guarded = p.catch((err: unknown) => {
        fail(err);
        throw err;
      });
      pending.push(guarded.catch(() => undefined));
      return guarded;
    };
    const settlePending = async () => {
      for (let seen = 0; seen < pending.length; seen = pending.length) await Promise.all(pending.slice(seen));
    };
    const afterFailure = () => Promise.reject(new Error('statement after the transaction failed'));
    const tx: Transaction = {
      executeSql: (sql, params = []) => (outcome.failed ? afterFailure() : track(driver.execute(sql, params))),
      executeMany: (sql, paramsList) => (outcome.failed ? afterFailure() : track(driver.executeMany(sql, paramsList))),
      insertRows: (insert, rows) => (outcome.failed ? afterFailure() : track(driver.insertRows(insert, rows))),
    };

    await driver.execute('BEGIN');
    let result: T | undefined;
    try {
      result = await work(tx);
    } catch (err) {
      fail(err);
    }
    // Statements started without being awaited still belong to this unit.
    await settlePending();
    if (outcome.failed) {
      await driver.execute('ROLLBACK').catch((err: unknown) => this.log.log('ROLLBACK failed', err));
      const { failure } = outcome;
      throw failure instanceof Error ? failure : Object.assign(new Error('transaction failed'), { cause: failure });
    }
    await driver.execute('COMMIT');
    return result as T;
  }
}

/**
 * A file of an earlier version carries a text index of the catalogue that nothing reads or
 * keeps in step any more: it goes at open. A failure is only logged.
 */
async function dropSearchIndex(driver: SqlDriver, log: LogPort): Promise<SqlDriver> {
  try {
    const found = await driver.execute(
      "select count(*) as n from sqlite_master where name in ('productindex', 'productindexstate');",
    );
    if (Number(found.rows[0]?.n ?? 0) > 0) {
      await driver.execute('drop table if exists productindex;');
      await driver.execute('drop table if exists productindexstate;');
    }
  } catch (err) {
    log.log('old product index could not be removed:', errorText(err));
  }
  return driver;
}

/**
 * The id rule: largest id + 1 read inside the writing transaction, 1 for an empty table.
 * `table` and `idColumn` are always fixed names from the schema, never outside input.
 */
export async function nextId(tx: Transaction, table: string, idColumn: string): Promise<number> {
  const result = await tx.executeSql(`select max(${idColumn}) as ${idColumn} from ${table};`);
  const max = result.rows[0]?.[idColumn];
  return max === null || max === undefined ? 1 : Number(max) + 1;
}

/** Ids for a batch: consecutive from `first`, as decimal text (the column's affinity stores numbers). */
export function idText(first: number, index: number): string {
  return String(first + index);
}
