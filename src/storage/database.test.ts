/*
 * Exercises the SQLite storage layer against real database files: id allocation, the ordering and
 * rollback of transactions, value binding, and opening from the seed. Most tests take an
 * environment from a shared helper, which records it so that the hook after each test can close
 * it. Rows go in through one batch writer that reads the next id and inserts within the same
 * transaction, and the tests then read the table back. Two tests build their own database handle
 * instead, one to record the statements sent to the driver and one to make the open fail.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { RecordingLog } from '../platform/log/double';
import { nodeDatabaseOpener } from '../platform/database/node';
import type { SqlDriver } from '../platform/database/types';
import { Database, idText, nextId, type Transaction } from './database';
import { TABLES } from './schema';

const envs: NodeEnv[] = [];
/**
 * Without `dataDir` the tests count on starting with empty tables; passing the directory of an
 * earlier environment reopens its file.
 */
function freshEnv(dataDir?: string): NodeEnv {
  const env = createNodeEnv({ dataDir });
  envs.push(env);
  return env;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not close
  // these environments again.
  await Promise.all(envs.splice(0).map((e) => e.db.close()));
});

/** Writes a batch of units with the id rule, the way every writer does. */
async function writeUnits(tx: Transaction, names: string[]): Promise<number[]> {
  // Read inside the caller's transaction, so no other queued unit can take the same ids before the
  // insert. With `first` 1 and three names, the rows get 1, 2 and 3.
  const first = await nextId(tx, 'unitslist', 'unitsListId');
  await tx.executeMany(
    'insert into unitslist (unitsListId, unitname) values (?, ?);',
    names.map((n, i) => [idText(first, i), n]),
  );
  return names.map((_, i) => first + i);
}

const ids = async (db: Database) =>
  (await db.query('select unitsListId from unitslist order by unitsListId;')).rows.map((r) => r.unitsListId);

describe('id rule', () => {
  type Step = { label: string; run: (db: Database) => Promise<unknown>; expectIds: number[] };
  // The steps share one database and run in this order; `expectIds` is the whole table after the
  // step, not just the new ids. The third step gets 4 only because the second left 1 to 3 behind.
  const steps: Step[] = [
    { label: 'empty table → 1', run: (db) => db.transaction((tx) => writeUnits(tx, ['a'])), expectIds: [1] },
    {
      label: 'after emptying → 1',
      run: async (db) => {
        await db.query('delete from unitslist;');
        return db.transaction((tx) => writeUnits(tx, ['a', 'b', 'c']));
      },
      expectIds: [1, 2, 3],
    },
    {
      label: 'a later batch continues at 4',
      run: (db) => db.transaction((tx) => writeUnits(tx, ['d'])),
      expectIds: [1, 2, 3, 4],
    },
    {
      label: 'numeric maximum: 9 and 10 → 11',
      run: async (db) => {
        await db.query('delete from unitslist;');
        // Compared as text, '9' would beat '10' and the next id would be 10, which is already
        // taken; the numeric maximum gives 11.
        await db.query("insert into unitslist (unitsListId, unitname) values ('9', 'x'), ('10', 'y');");
        return db.transaction((tx) => writeUnits(tx, ['z']));
      },
      expectIds: [9, 10, 11],
    },
  ];

  it('allocates ids as the largest id + 1, consecutive within a batch', async () => {
    const { db } = freshEnv();
    for (const step of steps) {
      await step.run(db);
      expect(await ids(db), step.label).toEqual(step.expectIds);
    }
    // Stored as numbers although bound as decimal text.
    const typed = await db.query('select typeof(unitsListId) as t from unitslist limit 1;');
    expect(typed.rows[0]?.t).toBe('integer');
  });
});

describe('transactions', () => {
  it('run in the order begun: a unit begun after an unawaited one sees its rows', async () => {
    const { db } = freshEnv();
    const order: string[] = [];
    // Not awaited: callers that report success as soon as the unit is begun.
    void db.transaction(async (tx) => {
      // The awaits in here give the second unit a chance to overtake, which is what the queue must
      // prevent.
      await writeUnits(tx, ['first']);
      order.push('first');
    });
    const seen = await db.transaction(async (tx) => {
      order.push('second');
      return (await tx.executeSql('select unitname from unitslist;')).rows.map((r) => r.unitname);
    });
    expect(order).toEqual(['first', 'second']);
    expect(seen).toEqual(['first']);
  });

  it('a failing statement rolls back every row of its unit and the next unit still runs', async () => {
    const { db } = freshEnv();
    const failed = db.transaction(async (tx) => {
      await writeUnits(tx, ['a', 'b']);
      await tx.executeSql('insert into no_such_table values (?);', ['x']);
    });
    await expect(failed).rejects.toThrow(/no_such_table/);
    // A statement started without being awaited fails its unit just the same.
    const unawaited = db.transaction((tx) => {
      // The callback returns without a promise for either insert, so the unit itself has to wait
      // for them and notice that the second repeats id 1.
      void tx.executeSql('insert into unitslist (unitsListId, unitname) values (?, ?);', ['1', 'c']);
      void tx.executeSql('insert into unitslist (unitsListId, unitname) values (?, ?);', ['1', 'duplicate id']);
    });
    await expect(unawaited).rejects.toThrow(/UNIQUE/);
    expect(await ids(db)).toEqual([]);
    // Id 1 is free again because both failed units left no rows.
    await db.transaction((tx) => writeUnits(tx, ['after']));
    expect(await ids(db)).toEqual([1]);
  });

  it('a lone statement takes its turn behind the units begun before it, in one trip to the database', async () => {
    const env = freshEnv();
    await env.db.ready;
    const sent: string[] = [];
    const driver = await nodeDatabaseOpener(env.dataDir, join(import.meta.dirname, '../../www/project.db')).open(
      'queued.db',
    );
    const db = new Database(
      Promise.resolve({
        execute: (sql, params) => {
          // Keeps the first word of each `execute` call only; batch inserts pass through
          // `executeMany` and are not recorded.
          sent.push(sql.split(' ')[0]!);
          return driver.execute(sql, params);
        },
        executeMany: (sql, paramsList) => driver.executeMany(sql, paramsList),
        insertRows: (insert, rows) => driver.insertRows(insert, rows),
        close: () => driver.close(),
      } satisfies SqlDriver),
      new RecordingLog(),
    );
    void db.transaction((tx) => writeUnits(tx, ['first']));
    const seen = db.query('select unitname from unitslist;');
    void db.transaction((tx) => writeUnits(tx, ['later']));
    // Sees 'first' but not 'later': the query holds its place between the two units.
    expect((await seen).rows).toEqual([{ unitname: 'first' }]);
    const failed = db.query('select * from no_such_table;');
    await expect(failed).rejects.toThrow(/no_such_table/);
    expect((await db.query('select count(*) as n from unitslist;')).rows).toEqual([{ n: 2 }]);
    // One BEGIN and COMMIT pair for each of the two units; a lone query wrapped in a transaction
    // of its own would add more entries, even when it fails.
    expect(sent.filter((w) => w !== 'select')).toEqual(['BEGIN', 'COMMIT', 'BEGIN', 'COMMIT']);
    // This handle is not in `envs`, so the hook would not close it.
    await db.close();
  });

  it('binds every value: quotes and SQL in a value stay plain text', async () => {
    const { db } = freshEnv();
    const name = `O'Brien"); drop table unitslist; --`;
    await db.transaction((tx) => writeUnits(tx, [name]));
    expect((await db.query('select unitname from unitslist where unitname = ?;', [name])).rows).toEqual([
      { unitname: name },
    ]);
  });
});

describe('database file', () => {
  it('the first open copies the seed with every table; a second open keeps rows written in between', async () => {
    const env = freshEnv();
    const file = join(env.dataDir, 'databases', 'mtinvoice.db');
    await env.db.ready;
    expect(existsSync(file)).toBe(true);
    const tables = await env.db.query("select name from sqlite_master where type = 'table' order by name;");
    // Sorts a copy, because `sort` works in place and `TABLES` is shared with other code.
    expect(tables.rows.map((r) => r.name)).toEqual([...TABLES].sort());
    await env.db.transaction((tx) => writeUnits(tx, ['kept']));
    // Closed before the reopen, so the row must come from the file. The hook closes this
    // environment once more, so `close` has to accept a second call.
    await env.db.close();

    const again = freshEnv(env.dataDir);
    expect((await again.db.query('select unitname from unitslist;')).rows).toEqual([{ unitname: 'kept' }]);
  });

  it('an open failure is only logged; queries then fail', async () => {
    const log = new RecordingLog();
    // The seed is missing, so the first open cannot create the file.
    const db = Database.open(nodeDatabaseOpener(freshEnv().dataDir, join(tmpdir(), 'no-such-seed.db')), log);
    // Resolves even though the open failed; the failure shows up in the log and in later queries.
    await db.ready;
    expect(log.lines.some((l) => l.startsWith('Database open failed'))).toBe(true);
    await expect(db.query('select 1;')).rejects.toThrow();
  });
});
