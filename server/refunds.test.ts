/*
 * Starts a real server on a temporary data directory and drives it over HTTP, checking refunds of
 * sales, the order listing that reports them, and refunds of card charges. The tests share that
 * server and its database, so they compare counts before and after instead of expecting totals.
 * Requests go through post, while stored rows are read by opening the database file a second time.
 * Fault switches are cleared after each test, and the server is closed before its directory is
 * removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from './demo/catalogue';
import { startServer, type RunningServer } from './index';

const POS = '/api/v2/posapi/';
/**
 * Sales go to the newer path and refunds to this one, whose handler takes a command only if it
 * contains "refund".
 */
const OLD_POS = '/api/v1/posapi/';
const CHARGE = '/stripe/backend.php';
const REFUND = '/stripe/refund.php';

/**
 * Assigned in beforeAll, so nothing evaluated while the tests are being collected, such as an
 * it.each table, may read it.
 */
let svc: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mt-refunds-'));
  // Fifty demo products are indexes 0 to 49, which covers the products 1, 2, 3 and 9 used below.
  svc = await startServer({ testMode: true, catalogueSize: 50, dataDir });
});
afterEach(() => svc.faults?.clear());
afterAll(async () => {
  // Closed first, because the running server still works on the files in dataDir.
  await svc.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: Record<string, unknown> & { data: Record<string, unknown> };
}

/**
 * An error status comes back as a Reply like a success; a broken connection or a body that is not
 * JSON rejects instead. The lost-answer test relies on that rejection.
 */
async function post(path: string, body: unknown): Promise<Reply> {
  const res = await fetch(svc.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: JSON.parse(await res.text()) as Reply['body'] };
}

/** Reads the service's own file. */
function fromFile<T>(read: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(join(dataDir, 'backoffice.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The table name is put into the SQL text because a bound parameter can only stand for a value;
 * the union type limits it to these two tables.
 */
const rowsIn = (table: 'sale_refund' | 'card_refund') =>
  fromFile((db) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n);

const refundBodies = () =>
  fromFile((db) => (db.prepare(`select body from sale_refund`).all() as { body: string }[]).map((r) => r.body));

const A = demoProduct(1).productCode;
const B = demoProduct(2).productCode;
const C = demoProduct(3).productCode;

type Line = [stockid: string, qty: number | string];

const orderLines = (lines: readonly Line[]) =>
  lines.map(([stockid, Qty]) => ({ stockid, price: '2.50', Qty, description: 'x', discountAmount: '0.00' }));

const CASH = [{ type: 'CASH', refno: '1', cashTendered: '10.00', amount: '10.00' }];

/** Uploads a sale and answers its invoice number. */
async function sell(filename: string, lines: readonly Line[], payment: unknown[] = CASH): Promise<number> {
  const r = await post(POS, {
    command: 'makeinvoice',
    api: svc.apiKey,
    username: 'demo',
    param: [{ orderlines: orderLines(lines), custName: 'C0001' }],
    payment,
    filename,
  });
  expect(r.status).toBe(200);
  return r.body.data.invoiceno as number;
}

/**
 * Only builds the body, which lets a test send it twice or alter it. filename is the refund's own
 * name and orderfilename that of the sale; refno is the last 14 characters, so T1R20270103110000
 * gives 20270103110000.
 */
function refund(filename: string, orderfilename: string, lines: readonly Line[]) {
  return {
    command: 'makerefund',
    api: svc.apiKey,
    username: 'demo',
    param: [{ orderfilename, orderlines: orderLines(lines), custName: 'C0001' }],
    payment: [{ type: 'CASH', refno: filename.slice(-14), amount: '2.50' }],
    filename,
  };
}

const orders = async (param: Record<string, unknown>) =>
  (await post(POS, { command: 'orderlistusingfilter', api: svc.apiKey, username: 'demo', param })).body.data
    .orders as Record<string, unknown>[];

describe('refund records', () => {
  it('stores each once, linked to its sale, and refuses a clash, an unknown sale and more than was sold', async () => {
    const sale = 'T1SALE20270103101500';
    await sell(sale, [
      [A, 3],
      [B, 1],
      [C, '0.3'],
    ]);
    // The steps build on one another, so their order matters. After 1 of 3 A is refunded, 1 + 2 on
    // two lines exceeds the 2 left only if lines are summed per product. Product 9 is in the
    // catalogue but not in the sale, and its refusal must not store the B and C lines beside it. C
    // then goes back as 0.1 and 0.2, whose binary floating-point sum is slightly above 0.3, so a
    // plain comparison would refuse the last part.
    const steps: [label: string, body: ReturnType<typeof refund>, status: number, message: RegExp][] = [
      ['a first refund', refund('T1R20270103110000', sale, [[A, 1]]), 200, /^Refund recorded\.$/],
      ['its repeat', refund('T1R20270103110000', sale, [[A, 1]]), 200, /^Refund already received\.$/],
      ['another body under its name', refund('T1R20270103110000', sale, [[A, 2]]), 409, /T1R20270103110000/],
      [
        'a sale the service does not hold',
        refund('T1R20270103110100', 'T1NONE', [[A, 1]]),
        404,
        /^Sale T1NONE not found/,
      ],
      [
        'one product on two lines past what was sold',
        refund('T1R20270103110200', sale, [
          [A, 1],
          [A, 2],
        ]),
        422,
        new RegExp(`^Product ${A}: refunding 3 exceeds .* sold \\(3\\) less its earlier refunds \\(1\\)`),
      ],
      [
        'a product the sale never sold',
        refund('T1R20270103110300', sale, [
          [B, 1],
          [C, '0.1'],
          [demoProduct(9).productCode, 1],
        ]),
        422,
        new RegExp(`^Product ${demoProduct(9).productCode}: .*sold \\(0\\)`),
      ],
      [
        'the rest of a product and a part of a weighed one',
        refund('T1R20270103110400', sale, [
          [A, 2],
          [C, '0.1'],
        ]),
        200,
        /^Refund recorded\.$/,
      ],
      [
        'the weighed rest, in a sum of decimals',
        refund('T1R20270103110500', sale, [[C, '0.2']]),
        200,
        /^Refund recorded\.$/,
      ],
      [
        'one more after refunds that took it all',
        refund('T1R20270103110600', sale, [[A, 1]]),
        422,
        new RegExp(`^Product ${A}: refunding 1 .*\\(3\\) less its earlier refunds \\(3\\)`),
      ],
      [
        'a little more of the weighed product',
        refund('T1R20270103110700', sale, [[C, '0.05']]),
        422,
        new RegExp(`^Product ${C}: refunding 0.05 .*\\(0.3\\) less its earlier refunds \\(0.3\\)`),
      ],
    ];
    const before = rowsIn('sale_refund');
    const got: [string, number, string][] = [];
    const numbers: unknown[] = [];
    for (const [label, body] of steps) {
      const r = await post(OLD_POS, body);
      got.push([label, r.status, String(r.body.data.message)]);
      numbers.push(r.body.data.refundno);
    }
    expect(got).toEqual(
      steps.map(([label, , status, message]): unknown[] => [label, status, expect.stringMatching(message) as unknown]),
    );
    expect(numbers[1]).toBe(numbers[0]);
    expect(numbers[2]).toBeUndefined();
    expect(rowsIn('sale_refund') - before).toBe(3);
    // B is absent because its only refund line sat in a refused request. C has to be exactly 0.3,
    // not the raw floating-point sum 0.30000000000000004.
    const [listed] = await orders({ filename: sale });
    expect(listed?.refunded).toEqual([
      { stockid: A, Qty: 3 },
      { stockid: C, Qty: 0.3 },
    ]); // Stored without the account key it came with.
    expect(refundBodies().filter((body) => body.includes(svc.apiKey))).toEqual([]);
  });

  // Well formed, yet it would not go through after the test above, which took back all 3 of A. A
  // 400 therefore comes from the field checks and not from the quantity left.
  const good = () => refund('T1R20270103120000', 'T1SALE20270103101500', [[A, 1]]);
  const withLine = (line: Record<string, unknown>) => ({
    ...good(),
    param: [{ ...good().param[0], orderlines: [{ ...orderLines([[A, 1]])[0], ...line }] }],
  });
  // Each case gives a function because this table is built before beforeAll has started the
  // server, and the body needs its key. A field set to undefined is left out of the JSON, so param
  // is then really missing.
  it.each([
    ['no file name', () => ({ ...good(), filename: '' }), /filename/],
    ['a file name past 200 characters', () => ({ ...good(), filename: 'T'.repeat(201) }), /filename/],
    ['no param', () => ({ ...good(), param: undefined }), /param/],
    ['no refunded sale', () => ({ ...good(), param: [{ ...good().param[0], orderfilename: '' }] }), /orderfilename/],
    ['no order lines', () => ({ ...good(), param: [{ ...good().param[0], orderlines: [] }] }), /orderlines/],
    ['a line without stockid', () => withLine({ stockid: '' }), /line 1 needs a stockid/],
    ['a negative price', () => withLine({ price: '-1.00' }), /line 1 needs a price/],
    ['a price that is no number', () => withLine({ price: 'free' }), /line 1 needs a price/],
    ['a quantity of 0', () => withLine({ Qty: 0 }), /line 1 needs a Qty/],
    ['a negative quantity', () => withLine({ Qty: -1 }), /line 1 needs a Qty/],
    ['a quantity that is no number', () => withLine({ Qty: 'two' }), /line 1 needs a Qty/],
    ['no payment', () => ({ ...good(), payment: [] }), /payment/],
    ['a payment without a type', () => ({ ...good(), payment: [{ amount: '2.50' }] }), /payment/],
  ])('refuses a refund with %s with 400 naming it, storing nothing', async (_, bodyOf, message) => {
    const before = rowsIn('sale_refund');
    const r = await post(OLD_POS, bodyOf());
    expect([r.status, r.body.data.status, r.body.data.message]).toEqual([400, 'Error', expect.stringMatching(message)]);
    expect(rowsIn('sale_refund')).toBe(before);
  });
});

describe('the order listing', () => {
  it('finds a sale by its number, as a number or its text, with its payments and what its refunds took back', async () => {
    const card = [{ type: 'CARD', refno: 'ch_x', maskedCardNum: '4242', amount: '7.50', charge: 'ch_x' }];
    await sell('T2SALE20270103130000', [[A, 1]]);
    const invoiceno = await sell(
      'T2SALE20270103130100',
      [
        [A, 2],
        [B, 1],
      ],
      card,
    );
    for (const given of [invoiceno, String(invoiceno)]) {
      expect(await orders({ invoiceno: given })).toEqual([
        expect.objectContaining({ invoiceno, filename: 'T2SALE20270103130100', payment: card, refunded: [] }),
      ]);
    }
    // B goes first and A in two refunds of 1, so the listing has to add A up to 2 and give the
    // products in the order they were first refunded, not that of the sale's lines.
    expect((await post(OLD_POS, refund('T2R20270103130200', 'T2SALE20270103130100', [[B, 1]]))).status).toBe(200);
    expect((await post(OLD_POS, refund('T2R20270103130300', 'T2SALE20270103130100', [[A, 1]]))).status).toBe(200);
    expect((await post(OLD_POS, refund('T2R20270103130400', 'T2SALE20270103130100', [[A, 1]]))).status).toBe(200);
    const [listed] = await orders({ invoiceno, custName: 'C0001' });
    expect(listed?.refunded).toEqual([
      { stockid: B, Qty: 1 },
      { stockid: A, Qty: 2 },
    ]);
    expect(await orders({ filename: 'T2SALE20270103130000' })).toEqual([expect.objectContaining({ refunded: [] })]);
  });

  // Each row is an argument list, so the last case passes the array [3]. String([3]) is "3", which
  // a check that converts first would let through.
  it.each([['one'], [1.5], [{}], [[3]]])('refuses the invoice number %j with 400', async (invoiceno) => {
    const r = await post(POS, {
      command: 'orderlistusingfilter',
      api: svc.apiKey,
      username: 'demo',
      param: { invoiceno },
    });
    expect([r.status, r.body.data.message]).toEqual([400, 'invoiceno must be a whole number.']);
  });

  // Number('') and Number(null) are both 0, so a plain conversion would search for invoice 0
  // instead of dropping the filter.
  it.each([[''], [null]])('takes the invoice number %j as no filter', async (invoiceno) => {
    await sell('T3SALE20270103140000', [[A, 1]]);
    expect(await orders({ invoiceno, filename: 'T3SALE20270103140000' })).toEqual([
      expect.objectContaining({ filename: 'T3SALE20270103140000' }),
    ]);
  });
});

describe('card refunds', () => {
  // Counts up so that each charge gets a new token, because a token used again answers with its
  // first charge or is refused. Padded to 24 digits, the number also fits the hex suffix that the
  // charge handler strips to find tok_visa.
  let charged = 0;
  /** A fresh charge of `amount` cents; answers its id. */
  async function chargeOf(amount: number): Promise<string> {
    const token = `tok_visa_${String(++charged).padStart(24, '0')}`;
    const r = await post(CHARGE, { api_key: svc.apiKey, stripeToken: token, amount });
    expect(r.body.status).toBe('succeeded');
    return r.body.id as string;
  }
  const refundOf = (charge: string, amount: unknown, refund_key: unknown) =>
    post(REFUND, { api_key: svc.apiKey, charge, amount, refund_key });

  it('refunds once per key, a repeat answering the first refund, and never past the charge', async () => {
    const charge = await chargeOf(1000);
    const before = svc.cardRefundCount();
    const first = await refundOf(charge, 400, 'refund-key-0000000001');
    expect(first).toEqual({
      status: 200,
      body: {
        status: 'succeeded',
        id: expect.stringMatching(/^re_[0-9a-f]{24}$/) as unknown,
        charge,
        amount: 400,
        currency: 'usd',
        httpStatus: 200,
      },
    });
    expect((await refundOf(charge, 400, 'refund-key-0000000001')).body).toEqual(first.body);
    expect(svc.cardRefundCount()).toBe(before + 1);
    // 400 of 1000 is already refunded. Another amount under the used key is a conflict, 600 then
    // takes exactly the rest, and a single cent more is too much.
    const steps: [label: string, amount: number, key: string, outcome: Record<string, unknown>][] = [
      ['the key again for another amount', 300, 'refund-key-0000000001', { stripeCode: 'idempotency_key_in_use' }],
      ['the rest of the charge', 600, 'refund-key-0000000002', { status: 'succeeded', amount: 600 }],
      ['one cent more', 1, 'refund-key-0000000003', { httpStatus: 400, stripeCode: 'amount_too_large' }],
    ];
    for (const [label, amount, key, outcome] of steps)
      expect([label, (await refundOf(charge, amount, key)).body]).toEqual([label, expect.objectContaining(outcome)]);
    expect(svc.cardRefundCount()).toBe(before + 2);
    // The key of a refund of one charge does not refund another.
    const other = await chargeOf(500);
    // 400 would fit into this charge of 500, so the refusal can come only from the key.
    expect((await refundOf(other, 400, 'refund-key-0000000001')).body.stripeCode).toBe('idempotency_key_in_use');
  });

  it('refuses an amount past the charge at once, storing nothing', async () => {
    const charge = await chargeOf(250);
    const before = svc.cardRefundCount();
    expect((await refundOf(charge, 251, 'refund-key-0000000010')).body).toMatchObject({
      status: 'failed',
      httpStatus: 400,
      stripeCode: 'amount_too_large',
      message: 'Refund amount exceeds the amount left on the charge.',
    });
    expect(svc.cardRefundCount()).toBe(before);
    // A refused request leaves its key unused: the same key now refunds the full 250.
    expect((await refundOf(charge, 250, 'refund-key-0000000010')).body.status).toBe('succeeded');
  });

  // null asks for a fresh charge, which cannot be made in the table because the server is not
  // running yet. The bad amounts and keys then meet a charge of 1000, so the sum left cannot cause
  // the refusal. The key with spaces has 21 characters like the good ones, which leaves the spaces
  // as its only flaw.
  it.each([
    [
      'an unknown charge',
      'ch_nosuchcharge',
      100,
      'refund-key-0000000020',
      404,
      'resource_missing',
      'No such charge: ch_nosuchcharge',
    ],
    [
      'a charge of another form',
      'tok_visa',
      100,
      'refund-key-0000000021',
      404,
      'resource_missing',
      'No such charge: tok_visa',
    ],
    ['an amount of 0', null, 0, 'refund-key-0000000022', 400, 'parameter_invalid_integer', 'Invalid amount.'],
    ['a negative amount', null, -100, 'refund-key-0000000023', 400, 'parameter_invalid_integer', 'Invalid amount.'],
    [
      'an amount in a fraction of a cent',
      null,
      2.5,
      'refund-key-0000000024',
      400,
      'parameter_invalid_integer',
      'Invalid amount.',
    ],
    [
      'an amount that is no number',
      null,
      'ten',
      'refund-key-0000000025',
      400,
      'parameter_invalid_integer',
      'Invalid amount.',
    ],
    ['a refund key too short', null, 100, 'short-key', 400, 'parameter_invalid', 'Invalid refund key.'],
    ['a refund key with a space', null, 100, 'refund key 0000000026', 400, 'parameter_invalid', 'Invalid refund key.'],
    ['no refund key', null, 100, undefined, 400, 'parameter_invalid', 'Invalid refund key.'],
  ] as const)('refuses %s, refunding nothing', async (_, given, amount, key, httpStatus, stripeCode, message) => {
    const charge = given ?? (await chargeOf(1000));
    const before = svc.cardRefundCount();
    const r = await refundOf(charge, amount, key);
    expect(r).toEqual({ status: 200, body: { status: 'failed', httpStatus, stripeCode, message } });
    expect(svc.cardRefundCount()).toBe(before);
  });

  it('refuses a request without a known account key with 401', async () => {
    const charge = await chargeOf(100);
    const before = svc.cardRefundCount();
    // undefined drops out of the JSON, so the cases are a missing key, an empty one and an unknown
    // one. refundOf sends the real key and cannot be used here.
    for (const api_key of [undefined, '', 'not-the-key']) {
      const r = await post(REFUND, { api_key, charge, amount: 100, refund_key: 'refund-key-0000000030' });
      expect(r).toMatchObject({
        status: 401,
        body: { status: 'failed', httpStatus: 401, stripeCode: 'invalid_api_key' },
      });
    }
    expect(svc.cardRefundCount()).toBe(before);
  });

  it('takes the fault switches of the endpoint "refund", and a retry after a lost answer refunds once', async () => {
    const charge = await chargeOf(800);
    const before = svc.cardRefundCount();
    // The same refund is asked for four times under one key, with each switch lasting for one
    // request. The first two fail before anything is refunded, which the unchanged count then
    // confirms.
    svc.faults?.set('refund', { serviceStatus: 'failed', message: 'Card service down.', times: 1 });
    expect(await refundOf(charge, 800, 'refund-key-0000000040')).toEqual({
      status: 200,
      body: { status: 'failed', message: 'Card service down.' },
    });
    svc.faults?.set('refund', { status: 503, times: 1 });
    expect((await refundOf(charge, 800, 'refund-key-0000000040')).status).toBe(503);
    expect(svc.cardRefundCount()).toBe(before);
    // Here the refund is made but the connection drops, so the client cannot know. The retry with
    // the same key must answer with that refund, not try to take another 800 from an emptied
    // charge.
    svc.faults?.set('refund', { drop: true, handled: true, times: 1 });
    await expect(refundOf(charge, 800, 'refund-key-0000000040')).rejects.toThrow();
    const retried = await refundOf(charge, 800, 'refund-key-0000000040');
    expect(retried.body).toMatchObject({ status: 'succeeded', amount: 800 });
    expect(svc.cardRefundCount()).toBe(before + 1);
    // The four requests all count, the last one without a fault included.
    expect(svc.faults?.count('refund')).toBe(4);
  });
});
