/*
 * Runs the refund, listing, settings, customer and serial-number calls of the client against a
 * test service started for these tests. One service and one env serve every test, so records sent
 * by one test are still there for the next; only the faults are cleared in between. Most calls are
 * judged by their `ok`/`value` outcome, while `serialisedCall` hands back the bare body and the
 * queued refund its own `TRY_FAILED` form.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { demoCompany } from '../../server/demo/company';
import { startTestService, type TestService } from '../../test/helpers/service';
import * as client from './client';
import { listContaining, serviceEnv, textMatching } from '../../test/helpers/serviceEnv';

let svc: TestService;
let env: ReturnType<typeof serviceEnv>;

beforeAll(async () => {
  svc = await startTestService();
  env = serviceEnv(svc.url);
});
// A fault is set on the shared service, so one left in place would reach later tests that send the
// same command.
afterEach(() => svc.faults.clear());
afterAll(() => svc.close());

/**
 * Worked out while the file loads, before `beforeAll` has started the service, so it may use only
 * the catalogue function. The throw stops the run there instead of letting an undefined code reach
 * the serial-number tests.
 */
const serialisedCode = (() => {
  for (let i = 0; i < 1180; i++)
    if (demoProduct(i).serialised === 1 && demoProduct(i).serialnumberscount > 0) return demoProduct(i).productCode;
  throw new Error('no serialised demo product');
})();

describe('newposrefund', () => {
  const code = demoProduct(2).productCode;
  // A function, not a constant: the `describe` body runs before `beforeAll`, when `svc` is still
  // undefined and reading `svc.api` would throw.
  const sale = (filename: string) => ({
    command: 'makeinvoice',
    api: svc.api,
    username: svc.user,
    param: [
      {
        orderlines: [{ stockid: code, price: '2.50', Qty: 2, description: 'Oats', discountAmount: '0.00' }],
        custName: 'C0001',
      },
    ],
    payment: [{ type: 'CASH', refno: '1', cashTendered: '5.00', amount: '5.00' }],
    filename,
  });
  // The amount follows the quantity (1 gives "2.50", 2 gives "5.00"), and `refno` is the file name
  // without its "TNR" prefix, its last 14 characters.
  const refund = (of: string, filename: string, qty: number) => ({
    command: 'makerefund',
    api: svc.api,
    username: svc.user,
    param: [
      {
        orderfilename: of,
        orderlines: [{ stockid: code, price: '2.50', Qty: qty, description: 'Oats', discountAmount: '0.00' }],
        custName: 'C0001',
      },
    ],
    payment: [{ type: 'CASH', refno: filename.slice(-14), amount: (2.5 * qty).toFixed(2) }],
    filename,
  });

  it('completes with the HTTP answer; a refusal fails with an empty list, and the queue form carries it', async () => {
    // The refunds name this sale in `orderfilename`, so it must be stored first. `upload` reports
    // failure in its result and does not throw, hence the check on the status.
    expect(await client.upload(env, sale('TNR20260314090000'))).toMatchObject({ status: 200 });
    expect(await client.newposrefund(env, refund('TNR20260314090000', 'TNR20260314090100', 1))).toMatchObject({
      ok: true,
      value: { status: 200, body: { data: { status: 'Success' } } },
    });
    // Two more would pass what was sold.
    const over = refund('TNR20260314090000', 'TNR20260314090200', 2);
    // One of the two units sold is already refunded, so two more would make three.
    // `envelopeRequest` swaps the transport error for the empty list, so the caller cannot see the
    // 422 here.
    expect(await client.newposrefund(env, over)).toEqual({ ok: false, error: [] });
    // The same record is refused again, but `queuedRecord` keeps the status of an answered refusal
    // in `refusedWith`.
    expect(await client.newposrefundQueued(env, over)).toMatchObject({
      Status: 'TRY_FAILED',
      refusedWith: { status: 422 },
    });
  });
});

describe('refundOrderListing', () => {
  it('lists the invoices received, by file name', async () => {
    const record = {
      command: 'makeinvoice',
      api: svc.api,
      username: svc.user,
      param: [
        {
          orderlines: [
            { stockid: demoProduct(0).productCode, price: '1.25', Qty: 4, description: 'x', discountAmount: '0.00' },
          ],
          custName: 'C0002',
        },
      ],
      payment: [{ type: 'CASH', refno: '9', cashTendered: '5.00', amount: '5.00' }],
      filename: 'T9-77',
    };
    await client.upload(env, record);
    const r = await client.refundOrderListing(env, svc.api, svc.user, { filename: 'T9-77' });
    // Four at 1.25 make the total "5.00". `toMatchObject` compares array lengths, so the filter
    // must return this order alone.
    expect(r).toMatchObject({
      ok: true,
      value: {
        body: { data: { status: 'Success', orders: [{ filename: 'T9-77', total: '5.00', custName: 'C0002' }] } },
      },
    });
  });
});

describe('getSettinfsFromProducts', () => {
  it('completes with data.data (the business details) when data.status is "success"', async () => {
    const r = await client.getSettinfsFromProducts(env, svc.api, svc.user);
    expect(r).toEqual({ ok: true, value: demoCompany() });
  });

  it('fails with an empty list on "Success" with a capital S', async () => {
    // The status is compared with "success" exactly, so the capital S that other commands answer
    // with counts as a failure here.
    svc.faults.set('listitemsbylimit', { serviceStatus: 'Success', handled: true });
    expect(await client.getSettinfsFromProducts(env, svc.api, svc.user)).toEqual({ ok: false, error: [] });
  });
});

describe('callApiFor', () => {
  it.each([
    ['customerlist', 'Customers'],
    ['salescategorylist', 'salescategory'],
    ['taxprovinceslist', 'taxprovinceslist'],
  ])('%s completes with data.%s', async (command, member) => {
    const r = await client.callApiFor(env, command, svc.api, svc.user);
    // Besides failing the test, the throw narrows `r` to its successful form, without which
    // `r.value` would not compile.
    if (!r.ok) throw new Error('failed');
    expect(r.value.body.data.status).toBe('Success');
    expect(Array.isArray(r.value.body.data[member])).toBe(true);
  });

  it('fails with an empty list on an unknown command (HTTP 400)', async () => {
    expect(await client.callApiFor(env, 'nosuchcommand', svc.api, svc.user)).toEqual({ ok: false, error: [] });
  });
});

describe('callAddCutomer', () => {
  const customer = (code: string) => ({
    command: 'addcustomer',
    api: svc.api,
    username: svc.user,
    param: {
      customerCode: code,
      customerName: 'Ada Lovelace',
      customerEmail: 'ada@example.com',
      customerPhone: '5550001',
    },
  });

  // Both rows send the code ADA1 and depend on their order: the second is a duplicate only because
  // the first was stored.
  it.each([
    ['a new customer', 'Success'],
    ['the same code again', 'Error'],
  ])('completes with the answer for %s', async (_, status) => {
    const r = await client.callAddCutomer(env, customer('ADA1'));
    // A duplicate is still an HTTP 200 with `ok: true`; only `data.status` tells it from a new
    // customer.
    expect(r).toMatchObject({ ok: true, value: { status: 200, body: { data: { status } } } });
  });
});

describe('serialisedCall', () => {
  it.each([
    [
      'a serialised product',
      () => serialisedCode,
      { data: { status: 'Success', serialnumberlist: listContaining([textMatching('SN')]) } },
    ],
    ['an unknown product', () => 'NOPE', { data: { status: 'Error' } }],
    [
      'no product (HTTP 400, body still read)',
      () => '',
      { data: { status: 'Error', message: 'stockid is required.' } },
    ],
  ])('completes with the parsed body for %s', async (_, code, expected) => {
    // `bodyRequest` does not look at the HTTP status, so the message of a 400 reaches the caller;
    // null is left for an exchange that brings no JSON object.
    expect(await client.serialisedCall(env, 'serialnumberlist', svc.api, svc.user, code())).toMatchObject(expected);
  });

  it('reads the body of an HTTP 500 answer', async () => {
    svc.faults.set('serialnumberlist', { status: 500 });
    expect(await client.serialisedCall(env, 'serialnumberlist', svc.api, svc.user, serialisedCode)).toMatchObject({
      data: { status: 'Error' },
    });
  });
});
