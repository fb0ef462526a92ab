/*
 * Starts the service as separate processes, and once inside the test process, against one
 * PostgreSQL cluster that is destroyed at the end, and checks what must hold when two processes
 * work on the same database. Requests go over HTTP to both processes at once; the answers are then
 * compared with each other and with rows read directly through `query` and `count`. The tests of
 * the first group share one database and build on what earlier ones left there, so their order
 * matters. The sign-in and schema tests each create a database of their own, so no count or
 * version carries over between them.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from './demo/catalogue';
import { demoCustomers } from './demo/reference';
import { startServer } from './index';
import { migrate, MIGRATIONS } from './storage/postgresSchema';
import { invoiceNo, PATHS, post, saleBody, startChild, stopChildren, type Child, type Reply } from './testing/children';
import { startPostgres, type TestPostgres } from './testing/postgres';

let cluster: TestPostgres;
beforeAll(async () => {
  cluster = await startPostgres();
});
// The children go first because they hold connections to the cluster that `destroy` takes away.
afterAll(async () => {
  await stopChildren();
  await cluster.destroy();
});

/**
 * Opens a connection of its own for each call, so a test reads what is committed in the database
 * and not what a service process reports. The `finally` closes it even when the statement fails,
 * so a failing check leaves no connection open.
 */
async function query<T extends object>(url: string, sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * pg hands back `count(*)`, a bigint, as a string, hence the `Number`. The table name goes into
 * the SQL as text because a placeholder cannot stand for an identifier; callers here pass fixed
 * names.
 */
const count = async (url: string, table: string) =>
  Number((await query<{ n: string }>(url, `select count(*) as n from ${table}`))[0]?.n);
const data = (r: Reply) => (r.body as { data: Record<string, unknown> }).data;

describe('two service processes on one PostgreSQL database', () => {
  let url: string;
  let a: Child;
  let b: Child;
  beforeAll(async () => {
    url = await cluster.createDatabase('rules');
    // Both migrate a new database at once: the advisory lock lets one make the schema.
    [a, b] = await Promise.all([startChild({ DATABASE_URL: url }), startChild({ DATABASE_URL: url })]);
  });

  it('start together on a new database, migrate it once and keep one account key', async () => {
    // Whichever process made the account, the other must have read that key instead of making its
    // own. Later tests rely on this: they sign requests to `b` with `a.api`.
    expect(b.api).toBe(a.api);
    expect(await query(url, 'select version from schema_version')).toEqual([{ version: 1 }]);
    expect(await count(url, 'account')).toBe(1);
  });

  it('store a sale sent to both at once once, and refuse another body under its name with 409', async () => {
    const same = Array.from({ length: 30 }, (_, i) => saleBody(a.api, `PG_SAME${i}_20270103100000`, 1 + i));
    // `flatMap` puts the two answers for sale i side by side at 2i and 2i + 1, the first from `a`
    // and the second from `b`. For sale 3 those are answers 6 and 7.
    const sameAnswers = await Promise.all(same.flatMap((s) => [a, b].map((c) => post(`${c.url}${PATHS.pos}`, s))));
    for (let i = 0; i < same.length; i++) {
      expect([sameAnswers[2 * i]?.status, sameAnswers[2 * i + 1]?.status]).toEqual([200, 200]);
      expect(invoiceNo(sameAnswers[2 * i])).toBe(invoiceNo(sameAnswers[2 * i + 1]));
    }
    const clashes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        Promise.all([
          post(`${a.url}${PATHS.pos}`, saleBody(a.api, `PG_CLASH${i}_20270103100000`, 1)),
          post(`${b.url}${PATHS.pos}`, saleBody(a.api, `PG_CLASH${i}_20270103100000`, 2)),
        ]),
      ),
    );
    // Either process may win a name, so the statuses are sorted before comparing: exactly one body
    // is stored and the other refused, whichever came first.
    for (const pair of clashes) expect(pair.map((r) => r.status).sort()).toEqual([200, 409]);
    const messages = sameAnswers.map((r) => data(r).message);
    // Comparing sets shows that both messages occur and no third one does, without fixing which
    // process gives which.
    expect(new Set(messages)).toEqual(new Set(['Invoice created successfully.', 'Invoice already received.']));
    // 30 repeated sales and 10 clashing names leave one invoice each, 30 + 10 = 40. The total is
    // absolute, so it holds only while no earlier test in this group stores a sale.
    expect(await count(url, 'invoice')).toBe(40);
    // Losing a race must be an ordinary answer: neither process may have reported an error for a
    // repeat or a clash.
    expect(a.errors() + b.errors()).toBe('');
  });

  it('charge a token sent to both at once once with one answer; another amount is token_already_used', async () => {
    const tokens = Array.from({ length: 20 }, (_, i) => `tok_visa_${String(i).padStart(24, 'a')}`);
    // Charges are counted as a difference from here, so ones already in the shared database would
    // not disturb the check.
    const before = await count(url, 'charge');
    const answers = await Promise.all(
      tokens.flatMap((t) =>
        [a, b].map((c) => post(`${c.url}${PATHS.charge}`, { api_key: a.api, stripeToken: t, amount: 700 })),
      ),
    );
    for (let i = 0; i < tokens.length; i++) {
      const pair = [answers[2 * i], answers[2 * i + 1]].map((r) => r?.body as { status: string; id: string });
      expect(pair.map((p) => p.status)).toEqual(['succeeded', 'succeeded']);
      expect(pair[0]?.id).toBe(pair[1]?.id);
    }
    expect((await count(url, 'charge')) - before).toBe(tokens.length);
    // The first token is spent at 700, so asking 701 through the other process must fail, and the
    // count below must stay at 20 new charges.
    const other = await post(`${b.url}${PATHS.charge}`, { api_key: a.api, stripeToken: tokens[0], amount: 701 });
    expect(other.body).toMatchObject({ status: 'failed', stripeCode: 'token_already_used' });
    expect((await count(url, 'charge')) - before).toBe(tokens.length);
  });

  it('refund a sale and a charge from both at once never past what was sold or charged, a repeat answered once', async () => {
    const sold = saleBody(a.api, 'PG_RF_SALE_20270103110000', 2.5);
    // Five units sold against refunds of one unit each means exactly five refunds fit.
    sold.param[0]!.orderlines[0]!.Qty = 5;
    expect((await post(`${a.url}${PATHS.pos}`, sold)).status).toBe(200);
    // Only the file name varies between calls. Calling it twice with one name therefore sends the
    // same body twice, which makes the second a repeat and not a clash.
    const refund = (name: string) => ({
      command: 'makerefund',
      api: a.api,
      username: 'demo',
      param: [
        { orderfilename: sold.filename, orderlines: [{ ...sold.param[0]!.orderlines[0]!, Qty: 1 }], custName: 'C0001' },
      ],
      payment: [{ type: 'CASH', refno: '1', amount: '2.50' }],
      filename: name,
    });
    const charged = await post(`${a.url}${PATHS.charge}`, {
      api_key: a.api,
      stripeToken: `tok_visa_${'e'.repeat(24)}`,
      amount: 1000,
    });
    const charge = (charged.body as { id: string }).id;
    const cardRefund = (c: Child, key: string) =>
      post(`${c.url}${PATHS.refund}`, { api_key: a.api, charge, amount: 100, refund_key: key });
    // One refund record and one refund key sent to both at once, then 15 more of each at once:
    // 1 of 5 units and 1.00 of a 10.00 charge each.
    const [repeatedRefund, repeatedCard] = await Promise.all([
      Promise.all([a, b].map((c) => post(`${c.url}${PATHS.oldPos}`, refund('PG_RF_SAME_20270103111000')))),
      Promise.all([a, b].map((c) => cardRefund(c, 'pg-refund-key-same-0001'))),
    ]);
    // This batch starts only after the repeated pair has been answered, so what is left is known
    // beforehand: 5 - 1 = 4 units and 1000 - 100 = 900 cents.
    const [refunds, cards] = await Promise.all([
      Promise.all(
        Array.from({ length: 15 }, (_, i) =>
          post(`${(i % 2 ? a : b).url}${PATHS.oldPos}`, refund(`PG_RF${i}_20270103111000`)),
        ),
      ),
      Promise.all(
        Array.from({ length: 15 }, (_, i) => cardRefund(i % 2 ? b : a, `pg-refund-key-${String(i).padStart(6, '0')}`)),
      ),
    ]);
    expect(repeatedRefund.map((r) => r.status)).toEqual([200, 200]);
    expect(data(repeatedRefund[0]!).refundno).toBe(data(repeatedRefund[1]!).refundno);
    // Four of the 15 take the remaining units and the other 11 are refused with 422. Which ones
    // win depends on timing, so only the numbers are checked.
    expect(refunds.filter((r) => r.status === 200)).toHaveLength(4);
    expect(refunds.filter((r) => r.status !== 200).map((r) => r.status)).toEqual(Array<number>(11).fill(422));
    const repeatedIds = repeatedCard.map((r) => (r.body as { id?: string }).id);
    // The pattern is checked before the two ids are compared, since two failed answers without an
    // id would also be equal.
    expect(repeatedIds[0]).toMatch(/^re_/);
    expect(repeatedIds[1]).toBe(repeatedIds[0]);
    // An answer without a `stripeCode` counts as a success. The 900 cents left cover 9 refunds of
    // 100, and the remaining 6 are too large.
    const codes = cards.map((r) => (r.body as { stripeCode?: string }).stripeCode ?? 'succeeded');
    expect(codes.filter((c) => c === 'succeeded')).toHaveLength(9);
    expect(codes.filter((c) => c === 'amount_too_large')).toHaveLength(6);
    // The repeated pair adds one row to each table: 1 + 4 sale refunds and 1 + 9 card refunds.
    expect([await count(url, 'sale_refund'), await count(url, 'card_refund')]).toEqual([5, 10]);
    const orders = await post(`${b.url}${PATHS.pos}`, {
      command: 'orderlistusingfilter',
      api: a.api,
      username: 'demo',
      param: { filename: sold.filename },
    });
    // Asked of `b`, the sale shows all five units as refunded, including those whose refunds went
    // through `a`.
    expect((data(orders).orders as { refunded: unknown }[])[0]?.refunded).toEqual([
      { stockid: sold.param[0]!.orderlines[0]!.stockid, Qty: 5 },
    ]);
  });

  it('add one product per barcode and distinct customer codes when both processes are asked at once', async () => {
    const product = (code: string, barcode: string) => ({
      command: 'addstockitem',
      api: a.api,
      username: 'demo',
      param: {
        itemCode: code,
        longDescription: `Item ${code}`,
        salesPrice: '1.00',
        stockCategory: 'BR',
        taxCategory: '1',
        itemType: 'B',
        units: '1',
        barcode,
      },
    });
    // Ten different item codes claim one barcode, half through each process, so the claim has to
    // be settled in the database they share.
    const added = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(`${(i % 2 ? a : b).url}${PATHS.config}`, product(`PGBC${i}`, '990000111')),
      ),
    );
    const outcomes = added.map((r) => String(data(r).message));
    const winner = outcomes.filter((m) => m.endsWith('added successfully.'));
    // The second argument is printed on failure, so a broken run shows all ten messages.
    expect(winner, outcomes.join('\n')).toHaveLength(1);
    const holder = /Item (\S+) added/.exec(winner[0] ?? '')?.[1];
    // The nine refusals must name the item that really won, taken from the winner's own message,
    // so a loser has to see the committed holder.
    expect(outcomes.filter((m) => m === `Barcode 990000111 already belongs to item ${holder}.`)).toHaveLength(9);
    // Empty barcodes are never compared.
    const plain = await Promise.all([a, b].map((c, i) => post(`${c.url}${PATHS.config}`, product(`PGNOBC${i}`, ''))));
    expect(plain.map((r) => data(r).status)).toEqual(['Success', 'Success']);

    const customers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(`${(i % 2 ? a : b).url}${PATHS.pos}`, {
          command: 'addcustomer',
          api: a.api,
          username: 'demo',
          param: { customerName: `Walk-in ${i}` },
        }),
      ),
    );
    const made = customers.map((r) => String(data(r).customerCode));
    expect(new Set(made).size).toBe(20);
    const first = demoCustomers().length + 1;
    // The codes must run on from the demo customers without a gap or a duplicate: with n of them,
    // n + 1 to n + 20. The comparison function is needed because a plain `sort` orders numbers as
    // text, placing 10 before 9.
    expect(made.map((c) => Number(c.slice(1))).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => first + i),
    );
  });

  it('take stock counts from both at once, each kept, the last quantity of a product shown by either', async () => {
    const code = demoProduct(3).productCode;
    // Names one product twice in a single count, first with `qty` and then with `qty + 0.5`. For 7
    // the level must end at 7.5, neither 7 nor the sum 14.5. All first lines are whole numbers, so
    // a stored level ending in .5 shows that a last line won.
    const countOf = (c: Child, qty: number) =>
      post(`${c.url}${PATHS.config}`, {
        command: 'stockcount',
        api: a.api,
        username: 'demo',
        param: [
          {
            orderlines: [
              { stockid: code, Qty: qty },
              { stockid: demoProduct(4).productCode, Qty: 1 },
              { stockid: code, Qty: qty + 0.5 },
            ],
          },
        ],
      });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => countOf(i % 2 ? a : b, i)));
    expect(answers.map((r) => data(r).status)).toEqual(Array<string>(20).fill('Success'));
    expect(await count(url, 'stock_count')).toBe(20);
    const level = await query<{ qty: number }>(url, 'select qty from stock_level where code = $1', [code]);
    const page = (c: Child) =>
      post(`${c.url}${PATHS.pos}`, {
        command: 'stockCountListitems',
        api: a.api,
        username: 'demo',
        offset: 3,
        limit: 1,
      });
    const shown = await Promise.all(
      [a, b].map(async (c) => (data(await page(c)).items as { productQuantity: number }[])[0]?.productQuantity),
    );
    // The last line of a product in a count wins, whichever count came last.
    expect(Number.isInteger((level[0]?.qty ?? 0) - 0.5)).toBe(true);
    // Both processes must show the stored level, so neither may answer from a quantity it
    // remembered before the other's count.
    expect(shown).toEqual([level[0]?.qty, level[0]?.qty]);
  });

  it('page the catalogue while products are added by both processes: each product listed once, in the order added', async () => {
    const list = (offset: number) =>
      post(`${b.url}${PATHS.pos}`, { command: 'stockCountListitems', api: a.api, username: 'demo', offset, limit: 7 });
    const product = (i: number) => ({
      command: 'addstockitem',
      api: a.api,
      username: 'demo',
      param: {
        itemCode: `PGPAGE${i}`,
        longDescription: `Paged ${i}`,
        salesPrice: '1.00',
        stockCategory: 'BR',
        taxCategory: '1',
        itemType: 'B',
        units: '1',
      },
    });
    const state = { adding: true };
    const adds = (async () => {
      // Adds 60 products in 15 rounds of four, two through each process. Positions are contested
      // within a round, while the reader below pages at the same time.
      for (let i = 0; i < 60; i += 4)
        await Promise.all([0, 1, 2, 3].map((j) => post(`${(j % 2 ? a : b).url}${PATHS.config}`, product(i + j))));
      state.adding = false;
    })();
    const seen: string[] = [];
    for (let offset = 0; ;) {
      // Read before the page is asked for. If it were read afterwards, the last products could
      // arrive between an empty page and the check, and the loop would stop without them.
      const stillAdding = state.adding;
      const items = data(await list(offset)).items as { productCode: string }[];
      seen.push(...items.map((p) => p.productCode));
      // Moves on by what was received, not by the limit of 7, so a short page skips nothing. An
      // empty page while products are still being added asks for the same offset again.
      offset += items.length;
      if (items.length === 0 && !stillAdding) break;
    }
    await adds;
    expect(new Set(seen).size).toBe(seen.length);
    const last = data(await list(0)).numberofproducts as number;
    expect(seen).toHaveLength(last);
    const stored = await query<{ code: string }>(url, 'select code from added_product order by position');
    // The first 50 listed are not rows of `added_product`; everything after them must follow
    // `position`. After the barcode test these are its 3 stored items and the 60 added here, 113
    // listed in all.
    expect(seen.slice(50)).toEqual(stored.map((r) => r.code));
    expect(seen.filter((c) => c.startsWith('PGPAGE'))).toHaveLength(60);
  });
});

describe('the sign-in limit on PostgreSQL', () => {
  it('is shared by two processes and outlives them: 10 wrong passwords in all, then every attempt is 429', async () => {
    const url = await cluster.createDatabase('signin');
    const [a, b] = await Promise.all([startChild({ DATABASE_URL: url }), startChild({ DATABASE_URL: url })]);
    const attempt = (c: Child, password: string) =>
      post(`${c.url}${PATHS.signIn}`, { command: 'authenticate', username: 'demo', password });
    // Five wrong passwords go to each process. A limit kept per process would stand at 5 and let
    // the next attempts through.
    const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => attempt(i % 2 ? a : b, `wrong-${i}`)));
    expect(wrong.map((r) => r.status)).toEqual(Array<number>(10).fill(401));
    // Once the limit is reached even the right password gets 429, so the answer does not reveal
    // whether a guess was correct.
    const after = await Promise.all([attempt(a, 'wrong'), attempt(b, 'demo-pass')]);
    expect(after.map((r) => r.status)).toEqual([429, 429]);
    expect((after[1].body as { message: string }).message).toMatch(
      /^Too many sign-in attempts\. Try again in \d+ s\.$/,
    );
    // A process started afresh reads the same count.
    const c = await startChild({ DATABASE_URL: url });
    expect((await attempt(c, 'demo-pass')).status).toBe(429);
  });

  it('never counts a right password, and a right one starts its user name afresh', async () => {
    const url = await cluster.createDatabase('signin_right');
    const [a, b] = await Promise.all([startChild({ DATABASE_URL: url }), startChild({ DATABASE_URL: url })]);
    const attempt = (c: Child, username: string, password: string) =>
      post(`${c.url}${PATHS.signIn}`, { command: 'authenticate', username, password });
    // Thirty right passwords are three times the limit of ten, so counting them would bring a 429
    // within this batch.
    const right = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(i % 2 ? a : b, 'demo', 'demo-pass')));
    expect(right.map((r) => r.status)).toEqual(Array<number>(30).fill(200));
    const nine = await Promise.all(Array.from({ length: 9 }, (_, i) => attempt(i % 2 ? a : b, 'demo', `bad-${i}`)));
    expect(nine.map((r) => r.status)).toEqual(Array<number>(9).fill(401));
    // Nine wrong ones stay one short of the limit, so this sign-in succeeds and clears the count
    // for `demo`, while the address stays at 9.
    expect((await attempt(a, 'demo', 'demo-pass')).status).toBe(200);
    // The user name starts afresh, the address does not: one more wrong one fills it.
    expect((await attempt(b, 'other', 'bad')).status).toBe(401);
    // The wrong attempt for `other` was the tenth from this address, so `demo` is refused although
    // its own count was cleared.
    expect((await attempt(a, 'demo', 'demo-pass')).status).toBe(429);
  });
});

describe('the schema and the connection on PostgreSQL', () => {
  it('rolls back a migration that fails, keeping the versions before it, and applies nothing twice', async () => {
    const url = await cluster.createDatabase('migrations');
    const pool = new pg.Pool({ connectionString: url });
    try {
      // `migrate` returns the versions it applied in this call: `[1]` on a new database, and `[]`
      // below when nothing is left to do.
      expect(await migrate(pool)).toEqual([1]);
      // The table is created before the division fails, so finding no `half_made` afterwards
      // proves that the whole migration was undone and not just its last statement.
      const broken = [...MIGRATIONS, { version: 2, sql: 'create table half_made (a int); select 1 / 0' }];
      await expect(migrate(pool, broken)).rejects.toThrow(/migration 2 failed: division by zero/);
      const tables = await query<{ n: string }>(
        url,
        "select count(*) as n from pg_tables where tablename = 'half_made'",
      );
      expect(tables[0]?.n).toBe('0');
      expect(await migrate(pool)).toEqual([]);
      expect(await query(url, 'select version from schema_version')).toEqual([{ version: 1 }]);
    } finally {
      await pool.end();
    }
  });

  it('answers a statement that runs past its time-out with 500 and goes on serving', async () => {
    const url = await cluster.createDatabase('timeouts');
    // Started inside the test process so that the statement time-out can be set to 300 ms, short
    // enough for the wait below.
    const server = await startServer({ databaseUrl: url, statementTimeoutMs: 300, testMode: true });
    const blocker = new pg.Client({ connectionString: url });
    await blocker.connect();
    try {
      const sale = saleBody(server.apiKey, 'PG_SLOW_20270103140000', 3);
      expect((await post(`${server.url}${PATHS.pos}`, sale)).status).toBe(200);
      const refund = {
        command: 'makerefund',
        api: server.apiKey,
        username: 'demo',
        param: [{ orderfilename: sale.filename, orderlines: sale.param[0]!.orderlines, custName: 'C0001' }],
        payment: [{ type: 'CASH', refno: '1', amount: '3.00' }],
        filename: 'PG_SLOW_RF_20270103140000',
      };
      // Another holder of the sale's row lock keeps the refund waiting past its time-out.
      await blocker.query('begin');
      // The row lock lasts until the blocker's transaction ends, so the refund cannot get through
      // by waiting a little longer.
      await blocker.query('select 1 from invoice where filename = $1 for update', [sale.filename]);
      const waited = await post(`${server.url}${PATHS.oldPos}`, refund);
      expect(waited.status).toBe(500);
      await blocker.query('rollback');
      const again = await post(`${server.url}${PATHS.oldPos}`, refund);
      // The same refund is sent again and is recorded as new, so the attempt that timed out left
      // nothing behind.
      expect([again.status, data(again).message]).toEqual([200, 'Refund recorded.']);
    } finally {
      // Closing this connection also ends an open transaction, so the lock is gone before the
      // server closes even if a check above failed.
      await blocker.end();
      await server.close();
    }
  });
});
