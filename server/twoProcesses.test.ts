/*
 * Runs two real service processes on one temporary data folder and sends them overlapping
 * requests, to show that sales, charges, stock counts and refunds keep their limits across
 * processes. Each test posts to both at once, then compares the answers with row counts read
 * straight from the shared database file. The tests share that folder and its rows, so their order
 * matters: the upload test expects its own invoices to be the only ones, and the refund test adds
 * another later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from './demo/catalogue';
import { invoiceNo, PATHS, post, saleBody as sale, startChild, stopChildren, type Child } from './testing/children';

const { pos: POS, config: CONFIG, charge: CHARGE, oldPos: OLD_POS, refund: REFUND } = PATHS;

/** Rows of a table, read from the shared file itself. */
function rowsIn(table: 'invoice' | 'charge' | 'stock_count' | 'sale_refund' | 'card_refund'): number {
  // Opened afresh for each count and read-only, so the test sees what the services have committed
  // and cannot change it. The table name is put into the SQL as text because a name cannot be a
  // bound parameter; the union type limits it to five tables.
  const db = new BetterSqlite3(join(folder, 'backoffice.db'), { readonly: true });
  try {
    return (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

let folder: string;
let a: Child;
let b: Child;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mt-two-services-'));
  // Both start together on an empty folder, so setting it up is itself contested; the first test
  // checks that they ended with the same key.
  [a, b] = await Promise.all([startChild({ DATA_DIR: folder }), startChild({ DATA_DIR: folder })]);
});
afterAll(async () => {
  // The processes must be gone before the folder that holds their open database is deleted.
  await stopChildren();
  rmSync(folder, { recursive: true, force: true });
});

describe('two service processes on one data folder', () => {
  it('start together on a new folder and keep one account key', () => {
    expect(b.api).toBe(a.api);
  });

  it('take 50 tills uploading at once, each sale stored exactly once, none refused or failed', async () => {
    const rounds = 5;
    const failures: string[] = [];
    for (let round = 0; round < rounds; round++) {
      // 40 sales, 10 of them sent by their till twice (once to each process): 50 uploads at once.
      const names = Array.from({ length: 40 }, (_, i) => `R${round}T${i}_20270103160000`);
      // The first ten names give two promises each and the other thirty give one: 10 * 2 + 30 =
      // 50. flatMap keeps the order, so the answers for name i < 10 sit at 2 * i and 2 * i + 1.
      // Even names go to a first and odd ones to b, with the repeat at the other process.
      const uploads = names.flatMap((name, i) => {
        const body = sale(a.api, name, 1 + i);
        const first = post(`${(i % 2 === 0 ? a : b).url}${POS}`, body);
        return i < 10 ? [first, post(`${(i % 2 === 0 ? b : a).url}${POS}`, body)] : [first];
      });
      const answers = await Promise.all(uploads);
      for (const answer of answers)
        if (answer.status !== 200) failures.push(`${answer.status} ${JSON.stringify(answer.body)}`);
      // A sale sent twice is answered with one invoice number both times.
      for (let i = 0; i < 10; i++) {
        // Checked for a number first, since two answers that both lack an invoice number would
        // also be equal.
        expect(invoiceNo(answers[2 * i])).toEqual(expect.any(Number));
        expect(invoiceNo(answers[2 * i])).toBe(invoiceNo(answers[2 * i + 1]));
      }
    }
    expect({ failures, errors: a.errors() + b.errors() }).toEqual({ failures: [], errors: '' });
    // Asks only b, although both processes took uploads, so b must also list what a stored. The
    // limit of 1000 leaves room for all 200 sales.
    const list = (await post(`${b.url}${POS}`, {
      command: 'orderlistusingfilter',
      api: a.api,
      username: 'demo',
      param: {},
      limit: 1000,
    })) as { status: number; body: { data: { numberoforders: number; orders: { filename: string }[] } } };
    const stored = list.body.data.orders.map((o) => o.filename);
    expect(list.body.data.numberoforders).toBe(rounds * 40);
    // A set drops repeated names, so a sale listed twice would make it smaller than 200 even if
    // the total were right.
    expect(new Set(stored).size).toBe(rounds * 40);
    expect(rowsIn('invoice')).toBe(rounds * 40);
  });

  it('charge a token sent to both processes at once only once', async () => {
    // Counted as a difference, so charges already in the table do not matter.
    const before = rowsIn('charge');
    const tokens = Array.from({ length: 25 }, (_, i) => `tok_visa_${String(i).padStart(24, '0')}`);
    // Each token yields an a request and then a b request, so its two answers are neighbours, at 2
    // * i and 2 * i + 1.
    const answers = await Promise.all(
      tokens.flatMap((token) =>
        [a, b].map((c) => post(`${c.url}${CHARGE}`, { api_key: a.api, stripeToken: token, amount: 500 })),
      ),
    );
    const ids = answers.map((r) => (r.body as { status?: string; id?: string }).id);
    for (let i = 0; i < tokens.length; i++) {
      expect((answers[2 * i]?.body as { status?: string }).status).toBe('succeeded');
      expect(ids[2 * i]).toBe(ids[2 * i + 1]);
    }
    expect(rowsIn('charge') - before).toBe(tokens.length);
  });

  it('take stock counts from both processes at once, every one answered and kept', async () => {
    const count = (url: string, i: number) =>
      post(`${url}${CONFIG}`, {
        command: 'stockcount',
        api: a.api,
        username: 'demo',
        param: [{ orderlines: [{ stockid: demoProduct(i % 5).productCode, Qty: i }] }],
      });
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => count((i % 2 === 0 ? a : b).url, i)));
    expect(answers.filter((r) => r.status !== 200)).toEqual([]);
    expect(rowsIn('stock_count')).toBe(50);
  });

  it('refund a sale and a charge from both processes at once never past what was sold or charged', async () => {
    // Five units are sold at 2.50. The twenty refunds below take one unit each under their own
    // file names, so five can pass and fifteen must get 422.
    const sold = sale(a.api, 'RF_SALE_20270103170000', 2.5);
    sold.param[0]!.orderlines[0]!.Qty = 5;
    expect((await post(`${a.url}${POS}`, sold)).status).toBe(200);
    const refund = (i: number) => ({
      command: 'makerefund',
      api: a.api,
      username: 'demo',
      param: [
        {
          orderfilename: 'RF_SALE_20270103170000',
          orderlines: sold.param[0]!.orderlines.map((l) => ({ ...l, Qty: 1 })),
          custName: 'C0001',
        },
      ],
      payment: [{ type: 'CASH', refno: String(i), amount: '2.50' }],
      filename: `RF_T${i}_20270103171000`,
    });
    const charged = await post(`${a.url}${CHARGE}`, {
      api_key: a.api,
      stripeToken: `tok_visa_${'f'.repeat(24)}`,
      amount: 1000,
    });
    const charge = (charged.body as { id: string }).id;
    // Sale refunds and card refunds run together, with opposite processes for the same i. Each
    // card refund has its own key and so counts as a separate request: 1000 charged at 100 each
    // allows ten.
    const [refunds, cardRefunds] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, (_, i) => post(`${(i % 2 === 0 ? a : b).url}${OLD_POS}`, refund(i)))),
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(`${(i % 2 === 0 ? b : a).url}${REFUND}`, {
            api_key: a.api,
            charge,
            amount: 100,
            refund_key: `two-process-key-${String(i).padStart(4, '0')}`,
          }),
        ),
      ),
    ]);
    // Which refunds win depends on timing, so the statuses are sorted and only the split is
    // compared.
    const statuses = refunds.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(200), ...Array<number>(15).fill(422)]);
    const outcomes = cardRefunds.map(
      (r) => (r.body as { status: string; stripeCode?: string }).stripeCode ?? 'succeeded',
    );
    expect(outcomes.filter((o) => o === 'succeeded')).toHaveLength(10);
    expect(outcomes.filter((o) => o === 'amount_too_large')).toHaveLength(10);
    expect([rowsIn('sale_refund'), rowsIn('card_refund'), a.errors() + b.errors()]).toEqual([5, 10, '']);
  });
});
