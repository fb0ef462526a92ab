/*
 * Checks the main client operations, from sign-in and reference lists to sales upload and card
 * charges, against a test service shared by the whole file. Tests call the client with an `env`
 * built from the service address and compare the completed or failed outcome, sometimes after
 * setting a fault for one command. Items, sales and charges stay in the service between tests, so
 * several tables rely on running in order, while faults are cleared after each test. The failure
 * values differ by operation: an empty list, false, a status record, a "TRY_FAILED" record or the
 * transport error itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { saleRecord, startTestService, type TestService } from '../../test/helpers/service';
import { demoProduct } from '../../server/demo/catalogue';
import type { Fault } from '../../server/faults';
import {
  addApiInventory,
  authenticate,
  checkServerNetworkStatus,
  fetchApiInventory,
  productServiceCall,
  refundOrderListing,
  stripeCharge,
  upload,
} from './client';
import { anyText, serviceEnv, textMatching } from '../../test/helpers/serviceEnv';
import type { JsonObject } from './types';

/**
 * Assigned in `beforeAll`, which runs after the describe bodies and their tables have been
 * evaluated. Table rows that need the key or user name therefore wrap their values in functions
 * called inside the test.
 */
let svc: TestService;
let env: ReturnType<typeof serviceEnv>;

beforeAll(async () => {
  svc = await startTestService();
  env = serviceEnv(svc.url);
});
// A fault left in place would also spoil the answers of later tests, since they talk to the same
// service.
afterEach(() => svc.faults.clear());
afterAll(() => svc.close());

// Bodies spoiled after the service carried the request out (every broken answer of every
// operation is in clientFailures.test.ts).
const spoiledBodies: [string, Fault][] = [
  ['a body that is not JSON', { body: 'malformed' }],
  ['a truncated body', { body: 'truncated' }],
  ['an empty body', { body: 'empty' }],
  ['JSON of the wrong shape', { body: 'wrongShape' }],
];

describe('checkServerNetworkStatus', () => {
  it('completes with the HTTP answer', async () => {
    const r = await checkServerNetworkStatus(env);
    expect(r).toMatchObject({ ok: true, value: { status: 200, body: { data: { status: 'Success' } } } });
  });

  // Starting a second service and closing it yields an address that was just in use and no longer
  // answers, without touching the shared one. The 500 is made by the client; no HTTP answer
  // carried it.
  it('fails with status 500 when nothing listens', async () => {
    const closed = await startTestService();
    await closed.close();
    expect(await checkServerNetworkStatus(serviceEnv(closed.url))).toEqual({ ok: false, error: { status: 500 } });
  });
});

// Sign-in returns the parsed body itself, not an ok/value pair, and does not judge the HTTP
// status. That is why refusals with 401 or 400 can be matched by their message just like an
// approval.
describe('authenticate', () => {
  it.each([
    [
      'accepted credentials',
      'demo',
      'demo-pass',
      'authenticate',
      { status: 'approved', useremail: 'demo@example.com' },
    ],
    [
      'a wrong password (HTTP 401)',
      'demo',
      'wrong',
      'authenticate',
      { status: 'Error', message: 'Invalid username or password.' },
    ],
    [
      'an unknown user (HTTP 401)',
      'nobody',
      'demo-pass',
      'authenticate',
      { status: 'Error', message: 'Invalid username or password.' },
    ],
    ['another command (HTTP 400)', 'demo', 'demo-pass', 'login', { status: 'Error', message: 'Unknown command.' }],
  ])('reads the body for %s', async (_, user, password, command, expected) => {
    expect(await authenticate(env, user, password, command)).toMatchObject(expected);
  });

  it('hands over the account key and company address', async () => {
    const answer = await authenticate(env, svc.user, svc.password, 'authenticate');
    expect(answer).toMatchObject({ api: svc.api, companyemail: textMatching('@') });
  });
});

/**
 * Pairs of a command and the member of `data` that holds its list. The member cannot be derived
 * from the command: `unitslist` answers in `unitlist`, while `itemtypelist` keeps its own name.
 */
const lists: [string, string][] = [
  ['stockcategorylist', 'stockcategory'],
  ['locationlist', 'location'],
  ['currencylist', 'currencieslist'],
  ['taxcategorylist', 'taxCategorylist'],
  ['unitslist', 'unitlist'],
  ['itemtypelist', 'itemtypelist'],
  ['salesfilterlist', 'salesFilterList'],
];

describe('fetchApiInventory', () => {
  it.each(lists)('%s answers "Success" with data.%s', async (command, member) => {
    const r = await fetchApiInventory(env, command, svc.api, svc.user);
    // Throwing on a failed outcome also narrows the type, so `r.value` can be read below.
    if (!r.ok) throw new Error('failed');
    expect(r.value.status).toBe(200);
    expect(r.value.body.data.status).toBe('Success');
    expect(Array.isArray(r.value.body.data[member])).toBe(true);
  });

  it.each([
    ['a wrong key', 'not-the-key', 'demo'],
    ['a wrong user name', 'KEY', 'someone'],
  ])('fails with an empty list for %s (HTTP 401)', async (_, api, user) => {
    // The row with 'KEY' takes the real key here, because `svc` did not exist when the table was
    // built. That leaves the user name as the only wrong part of that request.
    expect(await fetchApiInventory(env, 'unitslist', api === 'KEY' ? svc.api : api, user)).toEqual({
      ok: false,
      error: [],
    });
  });

  // Only the transport and the presence of `data` decide between completing and failing. A
  // service-level "Failed" inside an HTTP 200 answer is passed on with its message.
  it('completes with a status other than "Success" for the caller to judge', async () => {
    svc.faults.set('locationlist', { serviceStatus: 'Failed', message: 'Try later' });
    const r = await fetchApiInventory(env, 'locationlist', svc.api, svc.user);
    expect(r).toMatchObject({
      ok: true,
      value: { status: 200, body: { data: { status: 'Failed', message: 'Try later' } } },
    });
  });
});

function stockCountBody(lines: JsonObject[]): JsonObject {
  return { username: svc.user, api: svc.api, command: 'stockcount', param: [{ orderlines: lines }] };
}

/**
 * `extra` is spread last, so a test can override a form default: `{ salesPrice: '' }` replaces
 * '3.20' and leaves the other members unchanged.
 */
function newItem(itemCode: string, extra: JsonObject = {}): JsonObject {
  return {
    username: svc.user,
    api: svc.api,
    command: 'addstockitem',
    param: {
      barcode: '',
      batchControl: 0,
      current: 0,
      itemCode,
      itemType: 'B',
      longDescription: 'Test Cider 500ml',
      pricelist: 'DE',
      salesPrice: '3.20',
      serialised: 0,
      shortDescription: 'Test Cider 500ml',
      stockCategory: 'BR',
      taxCategory: '4',
      unitcost: '',
      units: '1',
      salesFilter: [],
      ...extra,
    },
  };
}

// Row order matters: the first CLIENT-1 row adds the item that makes the second one a duplicate.
// Even the "Error" rows complete with `ok: true`, so a caller has to read `data.status` to learn
// whether anything was stored.
describe('addApiInventory', () => {
  it.each([
    [
      'a stock count',
      () => stockCountBody([{ reference: 'x', barcode: '', stockid: demoProduct(0).productCode, Qty: 3 }]),
      'Success',
      /updated/,
    ],
    [
      'a count with an edited quantity text',
      () => stockCountBody([{ reference: 'x', barcode: '', stockid: demoProduct(1).productCode, Qty: '7' }]),
      'Success',
      /updated/,
    ],
    ['an empty count', () => stockCountBody([]), 'Error', /No items/],
    [
      'a count of an unknown product',
      () => stockCountBody([{ reference: 'x', barcode: '', stockid: 'NOPE', Qty: 1 }]),
      'Error',
      /does not exist/,
    ],
    ['a new item with the form defaults', () => newItem('CLIENT-1'), 'Success', /added/],
    ['a second item with the same code', () => newItem('CLIENT-1'), 'Error', /already exists/],
    ['an item without a code', () => newItem(''), 'Error', /itemCode/],
    ['an item without a sales price', () => newItem('CLIENT-2', { salesPrice: '' }), 'Error', /salesPrice/],
  ])('answers %s with data.status and data.message', async (_, body, status, message) => {
    const r = await addApiInventory(env, body());
    if (!r.ok) throw new Error('failed');
    expect(r.value.body.data.status).toBe(status);
    expect(r.value.body.data.message).toEqual(textMatching(message));
  });
});

describe('productServiceCall', () => {
  // With 1180 products, offsets 0 and 500 give full pages of 500 and offset 1000 gives the
  // remaining 180. The expected length is computed from the reported total, so an item added by an
  // earlier test shifts the last page to 181 without breaking the case.
  it.each([0, 500, 1000])('offset %s gives up to 500 items and the total', async (offset) => {
    const r = await productServiceCall(env, svc.api, svc.user, offset);
    if (!r.ok) throw new Error('failed');
    const total = Number(r.value.body.data.numberofproducts);
    expect(total).toBeGreaterThanOrEqual(1180); // other tests may have added items
    expect(r.value.body.data.items).toHaveLength(Math.min(500, total - offset));
    expect(r.value.body.data.items[0]).toMatchObject({ productCode: anyText(), prodcutName: anyText() });
  });

  // The request itself succeeds, but the body fails the page check, and this operation reports
  // that as plain false rather than an empty list.
  it('fails with false when the answer has no numberofproducts', async () => {
    svc.faults.set('stockCountListitems', { serviceStatus: 'Error' }); // data without the page
    expect(await productServiceCall(env, svc.api, svc.user, 0)).toEqual({ ok: false, error: false });
  });
});

describe('upload', () => {
  // The second row repeats the first file name and must still be answered with "Success", so
  // sending a record again is not reported as an error. The third row passes text, which the
  // client parses for its command label but sends as it is.
  it.each([
    ['a record', () => saleRecord(svc, 'T1-1001')],
    ['the same record again', () => saleRecord(svc, 'T1-1001')],
    ['the JSON text of a sales file', () => JSON.stringify(saleRecord(svc, 'T1-1002'))],
  ])('completes with HTTP 200 for %s', async (_, record) => {
    expect(await upload(env, record())).toMatchObject({ status: 200, body: { data: { status: 'Success' } } });
  });

  // `refusedWith` is present because the service did answer. Without an answer the result is
  // `Status` alone, which lets a caller tell a refusal from a lost connection.
  it('completes with "TRY_FAILED" on a refusal (HTTP 400)', async () => {
    svc.faults.set('makeinvoice', { status: 400 });
    expect(await upload(env, saleRecord(svc, 'T1-1003'))).toEqual({
      Status: 'TRY_FAILED',
      refusedWith: { status: 400, body: { data: { status: 'Error', message: 'Simulated failure.' } } },
    });
  });

  // The service took the record (a body fault is applied after the request is carried out), so
  // the answer must count, or the queue would send the sale again.
  it.each(spoiledBodies)('completes with HTTP 200 on %s after the record was taken', async (_, fault) => {
    svc.faults.set('makeinvoice', { ...fault, times: 1 });
    // The unusable body is replaced by an empty record while the status stays 200, the value
    // callers count as done.
    expect(await upload(env, saleRecord(svc, 'T1-1004'))).toEqual({ status: 200, body: {} });
    // Asks the service itself whether the sale was stored. All four rows send T1-1004, yet the
    // listing must hold exactly one order, so a repeated file name must not add a second.
    const listed = await refundOrderListing(env, svc.api, svc.user, { filename: 'T1-1004' });
    expect(listed).toMatchObject({ ok: true, value: { body: { data: { orders: [{ filename: 'T1-1004' }] } } } });
  });

  // The text is cut off after a comma, so parsing fails and the client returns before sending a
  // request. Hence there is no `refusedWith`.
  it('completes with "TRY_FAILED" for a sales file that is not JSON', async () => {
    expect(await upload(env, '{"command":"makeinvoice",')).toEqual({ Status: 'TRY_FAILED' });
  });
});

describe('stripeCharge', () => {
  it.each([
    [17.46, 1746],
    [0.29, 29],
    ['17.46', 1746],
    [12, 1200],
  ])('charges %s as %s cents', async (amount, cents) => {
    // The token includes the cents and the type of the amount, so 17.46 and '17.46' become
    // `tok_amount_1746_number` and `tok_amount_1746_string`. With a shared token the second row
    // would receive the first row's answer again instead of making its own charge.
    const r = await stripeCharge(env, svc.api, amount, `tok_amount_${cents}_${typeof amount}`, 'Olivia Smith');
    expect(r).toMatchObject({
      ok: true,
      value: { status: 200, body: { status: 'succeeded', amount: cents, description: 'Olivia Smith' } },
    });
  });

  it('gives the charge id and the last four digits', async () => {
    const r = await stripeCharge(env, svc.api, '5.00', 'tok_visa', 'Walk-in');
    expect(r).toMatchObject({
      ok: true,
      value: { body: { status: 'succeeded', id: textMatching(/^ch_/), source: { last4: '4242' } } },
    });
  });

  it('gets the first answer again for a token asked again, and "token_already_used" for it at another amount', async () => {
    const first = await stripeCharge(env, svc.api, 1, 'tok_twice', 'first');
    expect(first).toMatchObject({ ok: true, value: { body: { status: 'succeeded', id: textMatching(/^ch_/) } } });
    const again = await stripeCharge(env, svc.api, 1, 'tok_twice', 'first');
    // `first` was already matched as completed, so the right side is a body; if `again` had
    // failed, the left side would be false and the comparison would not hold.
    expect(again.ok && again.value.body).toEqual(first.ok && first.value.body);
    // Same token, but 200 cents instead of 100. The refusal arrives inside an HTTP 200 answer,
    // with its own code in `httpStatus`, so the outcome is still `ok: true`.
    const r = await stripeCharge(env, svc.api, 2, 'tok_twice', 'second');
    expect(r).toMatchObject({
      ok: true,
      value: { status: 200, body: { status: 'failed', httpStatus: 400, stripeCode: 'token_already_used' } },
    });
  });

  it.each([
    ['a declined card', 'tok_chargeDeclined', { httpStatus: 402, stripeCode: 'card_declined' }],
    ['a token of the wrong form', 'card 4242', { httpStatus: 400, stripeCode: 'resource_missing' }],
  ])('completes with the refusal in the body for %s', async (_, token, refusal) => {
    const r = await stripeCharge(env, svc.api, 1, token, 'second');
    expect(r).toMatchObject({ ok: true, value: { status: 200, body: { status: 'failed', ...refusal } } });
  });

  // Here the transport error reaches the caller unchanged, unlike the empty list or false of other
  // operations, so its `kind` separates a dropped connection from an HTTP refusal or an unreadable
  // body. The cast gives the rows one tuple type, since their `fault` values differ in shape.
  it.each([
    ['a wrong key', () => ({ key: 'nope', fault: null }), 'http'],
    ['a dropped connection', () => ({ key: svc.api, fault: { drop: true } }), 'network'],
    ['a body that is not JSON', () => ({ key: svc.api, fault: { body: 'malformed' } }), 'malformed'],
    ['HTTP 500 with a JSON body', () => ({ key: svc.api, fault: { status: 500 } }), 'http'],
  ] as [string, () => { key: string; fault: Fault | null }, string][])(
    'fails with the transport error on %s',
    async (_, setup, kind) => {
      // Called inside the test so that `svc.api` is available. The wrong-key row has a null fault,
      // because the service refuses that request by itself.
      const { key, fault } = setup();
      if (fault) svc.faults.set('charge', fault);
      const r = await stripeCharge(env, key, 1, `tok_fail_${kind}`, 'x');
      expect(r).toMatchObject({ ok: false, error: { kind } });
    },
  );
});
