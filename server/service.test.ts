/*
 * Runs the whole service over HTTP and checks what a till would see: catalogue paging, new items,
 * invoices, order listings, card charges, request guarding and the fault switches. One service
 * with 1234 demo products is shared by the tests, and only its faults are cleared after each one,
 * so stored items, invoices and charges pile up. For that reason tests use their own file names,
 * customers and tokens, and compare charge counts before and after. Tests that need other settings
 * start a second server and close it themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/helpers/service';
import { demoProduct, type ProductItem } from './demo/catalogue';
import { startServer } from './index';

let svc: TestService;

beforeAll(async () => {
  // 1234 is no multiple of the page size of 500, so paging has to cope with a short last page.
  svc = await startTestService({ catalogueSize: 1234 });
});
// Without this, a fault left by one test would hit the requests of the next.
afterEach(() => svc.faults.clear());
afterAll(() => svc.close());

/** The members these tests read; the client's own tests check the shapes. */
interface Body {
  status?: string;
  httpStatus?: number;
  stripeCode?: string;
  id?: string;
  source?: { last4?: string };
  data: {
    status?: string;
    message?: string;
    numberofproducts?: number;
    items: ProductItem[];
    invoiceno?: number;
    orders: unknown[];
    numberoforders?: number;
  };
}

/**
 * The default address is read at call time, after `beforeAll` has set the service. A string body
 * is sent as it stands, which lets a test send broken JSON.
 */
async function post(path: string, body: unknown, url = svc.url): Promise<{ status: number; body: Body }> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: JSON.parse(await res.text()) as Body };
}

const POS = '/api/v2/posapi/';
const CONFIG = '/api/v2/basicconfigapi/';
const CHARGE = '/stripe/backend.php';
const SIGNIN = '/GiftRewardPaymentApi/Services/restfulservices';

function page(offset: number, limit = 500) {
  return post(POS, { api: svc.api, command: 'stockCountListitems', username: svc.user, limit, offset });
}

/**
 * The same file name gives the same body each time, so a second post is a true repeat. A test that
 * wants a clash must change something besides the name.
 */
function invoice(filename: string) {
  return {
    command: 'makeinvoice',
    api: svc.api,
    username: svc.user,
    param: [
      {
        orderlines: [
          { stockid: demoProduct(3).productCode, price: '4.00', Qty: 1, description: 'x', discountAmount: '0.00' },
        ],
        custName: 'CASH',
      },
    ],
    payment: [{ type: 'CARD', refno: 'ch_1', maskedCardNum: '4242', amount: '4.00' }],
    filename,
  };
}

describe('catalogue paging', () => {
  it('returns every product exactly once across pages, items added by the app at the end', async () => {
    const added = await post(CONFIG, {
      username: svc.user,
      api: svc.api,
      command: 'addstockitem',
      param: {
        barcode: '4006381333931',
        batchControl: 1,
        current: 0,
        itemCode: 'NEW-1',
        itemType: 'D',
        longDescription: 'Gift Wrap',
        pricelist: 'DE',
        salesPrice: '1.5',
        serialised: 0,
        shortDescription: 'Gift Wrap',
        stockCategory: 'ST',
        taxCategory: '1',
        unitcost: '0.40',
        units: '5',
        salesFilter: [2],
      },
    });
    expect(added.body.data).toMatchObject({ status: 'Success' });

    const codes: string[] = [];
    let total = -1;
    // `total` starts at -1 to force the first request, and each answer then sets it. With 1235
    // products the offsets are 0, 500 and 1000, and the pages hold 500, 500 and 235.
    for (let offset = 0; total < 0 || offset < total; offset += 500) {
      const r = await page(offset);
      total = r.body.data.numberofproducts ?? 0;
      codes.push(...r.body.data.items.map((p) => p.productCode));
    }
    // The 1234 demo products plus the one just added.
    expect(total).toBe(1235);
    expect(codes).toHaveLength(1235);
    // The length alone would miss a product listed twice in place of another; the set shows that
    // the codes are all different.
    expect(new Set(codes).size).toBe(1235);
    expect(codes.at(-1)).toBe('NEW-1');
    // Positions count from 0, so 1234 is the first place after the demo catalogue. Unit "5" has
    // become 'pack' and price '1.5' has become '1.50'.
    const last = (await page(1234)).body.data.items[0];
    expect(last).toMatchObject({
      prodcutName: 'Gift Wrap',
      productPrice: '1.50',
      productUnits: 'pack',
      controlled: 1,
      productCategorybgColorCode: 'ffffff',
    });
  });

  it('gives the counted quantity in later pages', async () => {
    const code = demoProduct(7).productCode;
    const r = await post(CONFIG, {
      username: svc.user,
      api: svc.api,
      command: 'stockcount',
      param: [{ orderlines: [{ reference: 'x', barcode: '', stockid: code, Qty: '41' }] }],
    });
    expect(r.body.data.status).toBe('Success');
    // Offset 7 with limit 1 gives just the product counted above. The quantity was sent as the
    // text '41' and comes back as a number.
    expect((await page(7, 1)).body.data.items[0]).toMatchObject({ productCode: code, productQuantity: 41 });
  });

  it.each([
    ['a negative offset', { limit: 10, offset: -1 }],
    ['no limit', { offset: 0 }],
    ['a text limit', { limit: 'ten', offset: 0 }],
  ])('answers %s with 400', async (_, paging) => {
    expect(
      (await post(POS, { api: svc.api, command: 'stockCountListitems', username: svc.user, ...paging })).status,
    ).toBe(400);
  });

  it('pages a catalogue of 200,000 quickly', async () => {
    const big = await startServer({ catalogueSize: 200_000 });
    // The clock starts once the server is up, so only the request is timed, not the start.
    const started = Date.now();
    const r = await post(
      POS,
      { api: big.apiKey, command: 'stockCountListitems', username: 'demo', limit: 500, offset: 199_800 },
      big.url,
    );
    expect(Date.now() - started).toBeLessThan(1000);
    expect(r.body.data.numberofproducts).toBe(200_000);
    // From 199,800 only 200 products remain, so the page is shorter than the 500 asked for.
    expect(r.body.data.items).toHaveLength(200);
    await big.close();
  });
});

describe('new items', () => {
  // The defaults form an item that can be added, and each case overrides just the field it is
  // about.
  const item = (param: Record<string, unknown>) =>
    post(CONFIG, {
      username: svc.user,
      api: svc.api,
      command: 'addstockitem',
      param: {
        itemCode: 'DUP-1',
        longDescription: 'Thing',
        salesPrice: '2',
        stockCategory: 'BR',
        taxCategory: '4',
        itemType: 'B',
        units: '1',
        ...param,
      },
    });

  // The case with a missing name keeps the code DUP-1 and still gets the message about the name,
  // because fields are checked before duplicates.
  it.each([
    ['a duplicate of an added code', { itemCode: 'DUP-1' }, /already exists/],
    ['a duplicate of a catalogue code', { itemCode: demoProduct(0).productCode }, /already exists/],
    ['a missing name', { longDescription: '' }, /longDescription/],
    ['an unknown category', { itemCode: 'X-2', stockCategory: 'ZZ' }, /category/],
    ['a price that is no number', { itemCode: 'X-3', salesPrice: 'cheap' }, /price/],
    [
      'the barcode of an added item',
      { itemCode: 'X-4', barcode: '4006381333948' },
      /^Barcode 4006381333948 already belongs to item DUP-1\.$/,
    ],
    [
      'the barcode of a catalogue item',
      { itemCode: 'X-5', barcode: demoProduct(3).productBarcode },
      new RegExp(`already belongs to item ${demoProduct(3).productCode}`),
    ],
  ])('refuses %s with another status and a message', async (_, param, message) => {
    // The first case adds DUP-1, and in later cases this call is itself refused as a duplicate.
    // Either way the item and its barcode exist before the request under test.
    await item({ barcode: '4006381333948' });
    const r = await item(param);
    // Refusals meant for the clerk travel as HTTP 200, so only the status inside the body tells
    // them from success.
    expect(r.status).toBe(200);
    expect(r.body.data.status).not.toBe('Success');
    expect(r.body.data.message).toMatch(message);
  });
});

describe('invoices', () => {
  it('stores a repeated upload of the same file once', async () => {
    const first = await post(POS, invoice('TERM1-5001'));
    const again = await post(POS, invoice('TERM1-5001'));
    expect(first).toMatchObject({ status: 200, body: { data: { status: 'Success' } } });
    // The repeat must return the first invoice number, not merely succeed.
    expect(again).toMatchObject({
      status: 200,
      body: { data: { status: 'Success', invoiceno: first.body.data.invoiceno } },
    });
    const listed = await post(POS, {
      command: 'orderlistusingfilter',
      api: svc.api,
      username: svc.user,
      param: { filename: 'TERM1-5001' },
    });
    expect(listed.body.data.orders).toHaveLength(1);
  });

  it('stores an upload whose answer was lost, and the retry makes no second sale', async () => {
    // The server carries out the request but drops the answer, and `times: 1` lets the retry
    // through. This is the case where a till cannot know whether its sale was stored.
    svc.faults.set('makeinvoice', { drop: true, handled: true, times: 1 });
    await expect(post(POS, invoice('TERM1-5002'))).rejects.toThrow();
    expect((await post(POS, invoice('TERM1-5002'))).status).toBe(200);
    const listed = await post(POS, {
      command: 'orderlistusingfilter',
      api: svc.api,
      username: svc.user,
      param: { filename: 'TERM1-5002' },
    });
    expect(listed.body.data.orders).toHaveLength(1);
  });

  it('refuses a different invoice under a file name it holds with 409 naming the file, and keeps the first', async () => {
    const first = await post(POS, invoice('T120261224101500'));
    const other = invoice('T120261224101500');
    // Only the payment differs, which is enough to make it another invoice under the same name.
    other.payment = [{ type: 'CASH', refno: '20261224101500', maskedCardNum: '', amount: '9.00' }];
    const clash = await post(POS, other);
    expect(clash.status).toBe(409);
    expect(clash.body.data.status).toBe('Error');
    expect(clash.body.data.message).toContain('T120261224101500');
    // The first sale's own retry is still a repeat, answered as before.
    const again = await post(POS, invoice('T120261224101500'));
    // Getting the first number back shows that the refused upload did not replace the stored body;
    // otherwise this retry would itself be a clash.
    expect(again).toMatchObject({ status: 200, body: { data: { invoiceno: first.body.data.invoiceno } } });
    const listed = await post(POS, {
      command: 'orderlistusingfilter',
      api: svc.api,
      username: svc.user,
      param: { filename: 'T120261224101500' },
    });
    // The total is worked out from the order lines, 4.00 times 1, and not from the payment amount.
    expect(listed.body.data.orders).toEqual([expect.objectContaining({ total: '4.00' })]);
  });

  // The spread replaces whole members, so each case breaks one requirement and leaves the rest of
  // the invoice valid.
  it.each([
    ['no file name', { filename: '' }],
    ['no order lines', { param: [{ orderlines: [], custName: '' }] }],
    ['no payment', { payment: [] }],
  ])('refuses an invoice with %s, never with 200', async (_, change) => {
    const r = await post(POS, { ...invoice('TERM1-5003'), ...change });
    expect(r.status).toBe(400);
  });
});

describe('order listing pages', () => {
  const list = (extra: Record<string, unknown>) =>
    post(POS, { command: 'orderlistusingfilter', api: svc.api, username: svc.user, ...extra });
  const forCustomer = (custName: string, filename: string) => {
    const record = invoice(filename);
    return { ...record, param: [{ ...record.param[0]!, custName }] };
  };

  it('pages the invoices of a customer by limit and offset, each once, with the number matching', async () => {
    // Posted one after another, so the order in which they are stored, and with it the expected
    // listing, is fixed.
    for (let i = 0; i < 5; i++) await post(POS, forCustomer('C-PAGE', `TERM7-${i}`));
    const seen: unknown[] = [];
    for (const [where, offset] of [
      ['beside the command', 0],
      ['in the filter', 2],
      ['beside the command', 4],
    ] as const) {
      // Paging is read from beside the command when either value stands there, and otherwise from
      // the filter record; the customer name comes from the filter in both forms. With limit 2,
      // offsets 0, 2 and 4 give 2, 2 and 1 invoices.
      const r =
        where === 'in the filter'
          ? await list({ param: { custName: 'C-PAGE', limit: 2, offset } })
          : await list({ param: { custName: 'C-PAGE' }, limit: 2, offset });
      expect(r.body.data).toMatchObject({ status: 'Success', numberoforders: 5 });
      seen.push(...r.body.data.orders.map((o) => (o as { filename: string }).filename));
    }
    expect(seen).toEqual(['TERM7-0', 'TERM7-1', 'TERM7-2', 'TERM7-3', 'TERM7-4']);
  });

  it('answers at most 100 invoices when no limit is asked', async () => {
    // These are sent at once, so their stored order is not known and the test checks counts only.
    await Promise.all(Array.from({ length: 105 }, (_, i) => post(POS, forCustomer('C-MANY', `TERM8-${i}`))));
    const r = await list({ param: { custName: 'C-MANY' } });
    // The count covers all matches, not just the page, so a client can tell that 5 more remain.
    expect(r.body.data.numberoforders).toBe(105);
    expect(r.body.data.orders).toHaveLength(100);
  });

  it.each([
    ['a limit of 0', { limit: 0 }],
    ['a negative offset', { limit: 5, offset: -1 }],
  ])('answers %s with 400', async (_, paging) => {
    expect((await list({ param: {}, ...paging })).status).toBe(400);
  });
});

describe('card charges', () => {
  // The key default is taken when a charge is made, since the service does not exist yet while the
  // test tables are built.
  const charge = (token: string, amount: unknown = 1746, key = svc.api) =>
    post(CHARGE, { stripeToken: token, charge: 1000, amount, description: 'Test', api_key: key });

  it('answers a repeated token with its first charge, charging nothing again', async () => {
    // Other tests charge on the same service, so the count is compared with its value just before.
    const before = svc.chargeCount();
    const first = (await charge('tok_once')).body;
    expect(first.status).toBe('succeeded');
    expect(first.id).toMatch(/^ch_/);
    expect(first.source?.last4).toMatch(/^\d{4}$/);
    expect((await charge('tok_once')).body).toMatchObject({ status: 'succeeded', id: first.id, source: first.source });
    expect(svc.chargeCount()).toBe(before + 1);
  });

  // The repeats are functions so that they run inside the test, after the token has had its first
  // charge.
  it.each([
    ['for another amount', () => charge('tok_twice', 999), undefined],
    ['under the plain-refusal switch', () => charge('tok_twice'), { repeatRefused: true }],
  ])('refuses a repeated token %s as "token_already_used"', async (_, repeat, fault) => {
    // In the second case the token was already charged by the first case, so this call only
    // repeats it. The count is therefore taken afterwards, which also lets either case run alone.
    await charge('tok_twice');
    const before = svc.chargeCount();
    if (fault) svc.faults.set('charge', fault);
    // The refusal comes as HTTP 200, with the real status in `httpStatus`.
    expect(await repeat()).toMatchObject({ status: 200, body: { httpStatus: 400, stripeCode: 'token_already_used' } });
    expect(svc.chargeCount()).toBe(before);
    // The switch must be off before the last check, or that repeat would be refused as well.
    svc.faults.clear();
    // the first charge is still what the token answers
    expect((await charge('tok_twice')).body.status).toBe('succeeded');
  });

  it('declines the declined test card every time it is asked, and charges nothing', async () => {
    const before = svc.chargeCount();
    // Asking twice shows that a declined token is neither remembered as charged nor reported as
    // already used.
    for (let i = 0; i < 2; i++)
      expect((await charge('tok_chargeDeclined_0123456789abcdef01234567')).body).toMatchObject({
        status: 'failed',
        httpStatus: 402,
        stripeCode: 'card_declined',
      });
    expect(svc.chargeCount()).toBe(before);
  });

  // A wrong key fails at the HTTP level with 401, but an unusable amount is answered 200, so the
  // body's status has to be checked in every case.
  it.each([
    ['a wrong key', () => charge('tok_k', 100, 'wrong'), 401],
    ['an amount with decimals', () => charge('tok_d', 17.46), 200],
    ['a zero amount', () => charge('tok_z', 0), 200],
  ])('does not charge %s', async (_, run, status) => {
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.body.status).not.toBe('succeeded');
  });
});

describe('guarding', () => {
  // 'KEY' stands in the table because the real key is unknown until the service has started; the
  // test swaps it in.
  it.each([
    ['a wrong key', CONFIG, { command: 'unitslist', api: 'x', username: 'demo' }, 401],
    ['a wrong user name', CONFIG, { command: 'unitslist', api: 'KEY', username: 'mallory' }, 401],
    ['no command', POS, { api: 'KEY', username: 'demo' }, 400],
    ['an unknown command', POS, { command: 'dropdatabase', api: 'KEY', username: 'demo' }, 400],
    ['a body that is not JSON', POS, '{"command":', 400],
    ['a JSON list', CONFIG, '[1,2]', 400],
    ['a sign-in without a password', SIGNIN, { username: 'demo', command: 'authenticate' }, 400],
  ])('answers %s with %s', async (_, path, body, status) => {
    const b =
      typeof body === 'string' ? body : { ...body, ...('api' in body && body.api === 'KEY' ? { api: svc.api } : {}) };
    const r = await post(path, b);
    expect(r.status).toBe(status);
    // The text of the whole body is searched because a sign-in error has its status at the top,
    // while the other endpoints put it under `data`.
    expect(JSON.stringify(r.body)).toMatch(/"status":"Error"/);
  });

  it.each([
    ['64 levels', 64, 200],
    ['65 levels', 65, 400],
    ['100 000 levels', 100_000, 400],
  ])('answers an invoice whose body nests %s as it should; order listings keep working', async (_, depth, status) => {
    const record = invoice(`NEST-${depth}`);
    // The body itself is level 1; the payment line's refno nests the rest.
    const nested = '['.repeat(depth - 3) + '"x"' + ']'.repeat(depth - 3);
    // Body, payment list and payment record are levels 1 to 3, so depth 64 leaves 61 brackets, and
    // 3 + 61 = 64. The nesting is put in as text, which spares building 100,000 nested arrays.
    const text = JSON.stringify(record).replace('"refno":"ch_1"', `"refno":${nested}`);
    const r = await post(POS, text);
    expect(r.status).toBe(status);
    // A customer filter reads every stored body back through SQLite's JSON functions.
    const listed = await post(POS, {
      command: 'orderlistusingfilter',
      api: svc.api,
      username: svc.user,
      param: { custName: 'CASH' },
    });
    // Also checked after the accepted 64-level invoice, because a stored body that could not be
    // read back would break this listing for everyone.
    expect(listed.status).toBe(200);
  });

  it('answers a body over the size limit with 413 and keeps serving', async () => {
    // The padding alone is 1,100,000 characters. The command needs no key, so the size is the only
    // ground for refusal.
    const r = await post(POS, { command: 'checkposStatus', api: '', pad: 'x'.repeat(1_100_000) });
    expect(r.status).toBe(413);
    // The same request without the padding must succeed right after the refusal.
    expect((await post(POS, { command: 'checkposStatus', api: '' })).status).toBe(200);
  });

  it('has no fault switches outside test mode', async () => {
    const plain = await startServer();
    // Both ways in are checked: the object handed to the caller here and the HTTP route below.
    expect(plain.faults).toBeUndefined();
    const res = await fetch(`${plain.url}/__test__/faults`, {
      method: 'POST',
      body: JSON.stringify({ key: '*', fault: { status: 500 } }),
    });
    expect(res.status).toBe(404);
    expect((await post(POS, { command: 'checkposStatus', api: '' }, plain.url)).status).toBe(200);
    await plain.close();
  });
});

describe('fault switches', () => {
  it('can be set over HTTP in test mode, and clear after `times`', async () => {
    await fetch(`${svc.url}/__test__/faults`, {
      method: 'POST',
      body: JSON.stringify({ key: 'checkposStatus', fault: { status: 503, times: 1 } }),
    });
    // `times: 1` uses the fault up on this request, so the next one is answered normally.
    expect((await post(POS, { command: 'checkposStatus', api: '' })).status).toBe(503);
    expect((await post(POS, { command: 'checkposStatus', api: '' })).status).toBe(200);
    // The failed request is counted too. The exact 2 relies on the clearing after each test, as
    // earlier tests send the same command to this service.
    expect(svc.faults.count('checkposStatus')).toBe(2);
  });

  it('does not carry out a request answered with an error status', async () => {
    // Without `times` the fault stays until it is cleared by its key below.
    svc.faults.set('makeinvoice', { status: 500 });
    expect((await post(POS, invoice('TERM1-6001'))).status).toBe(500);
    svc.faults.clear('makeinvoice');
    const listed = await post(POS, {
      command: 'orderlistusingfilter',
      api: svc.api,
      username: svc.user,
      param: { filename: 'TERM1-6001' },
    });
    // An error status stops the request before anything is stored, unlike a dropped answer with
    // `handled: true`, where the invoice is kept.
    expect(listed.body.data.orders).toHaveLength(0);
  });
});
