import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { demoCompany } from '../../server/demo/company';
import type { Fault } from '../../server/faults';
import { startTestService, type TestService } from '../../test/helpers/service';
import * as client from './client';
import { anyText, listContaining, serviceEnv, textMatching } from './testEnv';
import type { ServiceEnv } from './types';

let svc: TestService;
let env: ReturnType<typeof serviceEnv>;

beforeAll(async () => {
  svc = await startTestService();
  env = serviceEnv(svc.url);
});
afterEach(() => svc.faults.clear());
afterAll(() => svc.close());

const serialisedCode = (() => {
  for (let i = 0; i < 1180; i++) if (demoProduct(i).serialised === 1 && demoProduct(i).serialnumberscount > 0) return demoProduct(i).productCode;
  throw new Error('no serialised demo product');
})();

const brokenAnswers: [string, Fault][] = [
  ['a dropped connection', { drop: true }],
  ['a body that is not JSON', { body: 'malformed' }],
  ['JSON of the wrong shape', { body: 'wrongShape' }],
  ['HTTP 500 with a JSON body', { status: 500 }],
];

describe('newposrefund', () => {
  const refund = () => ({ command: 'newposrefund', api: svc.api, username: svc.user, param: [{ invoiceno: 1, amount: '2.00' }] });

  it('completes with the HTTP answer', async () => {
    expect(await client.newposrefund(env, refund())).toMatchObject({ ok: true, value: { status: 200, body: { data: { status: 'Success' } } } });
  });

  it.each(brokenAnswers)('fails with an empty list on %s', async (_, fault) => {
    svc.faults.set('posapi-v1', fault);
    expect(await client.newposrefund(env, refund())).toEqual({ ok: false, error: [] });
  });
});

describe('refundOrderListing', () => {
  it('lists the invoices received, by file name', async () => {
    const record = {
      command: 'makeinvoice',
      api: svc.api,
      username: svc.user,
      param: [{ orderlines: [{ stockid: demoProduct(0).productCode, price: '1.25', Qty: 4, description: 'x', discountAmount: '0.00' }], custName: 'C0002' }],
      payment: [{ type: 'CASH', refno: '9', cashTendered: '5.00', amount: '5.00' }],
      filename: 'T9-77',
    };
    await client.upload(env, record);
    const r = await client.refundOrderListing(env, svc.api, svc.user, { filename: 'T9-77' });
    expect(r).toMatchObject({ ok: true, value: { body: { data: { status: 'Success', orders: [{ filename: 'T9-77', total: '5.00', custName: 'C0002' }] } } } });
  });

  it.each(brokenAnswers)('fails with an empty list on %s', async (_, fault) => {
    svc.faults.set('orderlistusingfilter', fault);
    expect(await client.refundOrderListing(env, svc.api, svc.user, {})).toEqual({ ok: false, error: [] });
  });
});

describe('getSettinfsFromProducts', () => {
  it('completes with data.data (the business details) when data.status is "success"', async () => {
    const r = await client.getSettinfsFromProducts(env, svc.api, svc.user);
    expect(r).toEqual({ ok: true, value: demoCompany() });
  });

  it.each([
    ...brokenAnswers,
    ['"Success" with a capital S', { serviceStatus: 'Success', handled: true }],
  ] as [string, Fault][])('fails with an empty list on %s', async (_, fault) => {
    svc.faults.set('listitemsbylimit', fault);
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
    if (!r.ok) throw new Error('failed');
    expect(r.value.body.data.status).toBe('Success');
    expect(Array.isArray(r.value.body.data[member])).toBe(true);
  });

  it.each([
    ...brokenAnswers,
    ['an unknown command (HTTP 400)', null],
  ] as [string, Fault | null][])('fails with an empty list on %s', async (_, fault) => {
    if (fault) svc.faults.set('customerlist', fault);
    expect(await client.callApiFor(env, fault ? 'customerlist' : 'nosuchcommand', svc.api, svc.user)).toEqual({ ok: false, error: [] });
  });
});

describe('callAddCutomer', () => {
  const customer = (code: string) => ({ command: 'addcustomer', api: svc.api, username: svc.user, param: { customerCode: code, customerName: 'Ada Lovelace', customerEmail: 'ada@example.com', customerPhone: '5550001' } });

  it.each([
    ['a new customer', 'Success'],
    ['the same code again', 'Error'],
  ])('completes with the answer for %s', async (_, status) => {
    const r = await client.callAddCutomer(env, customer('ADA1'));
    expect(r).toMatchObject({ ok: true, value: { status: 200, body: { data: { status } } } });
  });

  it.each(brokenAnswers)('fails with an empty list on %s', async (_, fault) => {
    svc.faults.set('addcustomer', fault);
    expect(await client.callAddCutomer(env, customer('ADA2'))).toEqual({ ok: false, error: [] });
  });
});

describe('serialisedCall', () => {
  it.each([
    ['a serialised product', () => serialisedCode, { data: { status: 'Success', serialnumberlist: listContaining([textMatching('SN')]) } }],
    ['an unknown product', () => 'NOPE', { data: { status: 'Error' } }],
    ['no product (HTTP 400, body still read)', () => '', { data: { status: 'Error', message: 'stockid is required.' } }],
  ])('completes with the parsed body for %s', async (_, code, expected) => {
    expect(await client.serialisedCall(env, 'serialnumberlist', svc.api, svc.user, code())).toMatchObject(expected);
  });

  it('reads the body of an HTTP 500 answer', async () => {
    svc.faults.set('serialnumberlist', { status: 500 });
    expect(await client.serialisedCall(env, 'serialnumberlist', svc.api, svc.user, serialisedCode)).toMatchObject({ data: { status: 'Error' } });
  });

  it.each(brokenAnswers.filter(([name]) => !name.startsWith('HTTP')))('gives no answer on %s', async (_, fault) => {
    svc.faults.set('serialnumberlist', fault);
    expect(await client.serialisedCall(env, 'serialnumberlist', svc.api, svc.user, serialisedCode)).toBeNull();
  });
});

/** Every operation with the value it ends on when no answer comes. */
const everyOperation: [string, (e: ServiceEnv) => Promise<unknown>, unknown][] = [
  ['checkServerNetworkStatus', (e) => client.checkServerNetworkStatus(e), { ok: false, error: { status: 500 } }],
  ['authenticate', (e) => client.authenticate(e, svc.user, svc.password, 'authenticate'), null],
  ['fetchApiInventory', (e) => client.fetchApiInventory(e, 'unitslist', svc.api, svc.user), { ok: false, error: [] }],
  ['addApiInventory', (e) => client.addApiInventory(e, { command: 'stockcount', username: svc.user, api: svc.api, param: [{ orderlines: [] }] }), { ok: false, error: [] }],
  ['productServiceCall', (e) => client.productServiceCall(e, svc.api, svc.user, 0), { ok: false, error: false }],
  ['upload', (e) => client.upload(e, { command: 'makeinvoice', api: svc.api, username: svc.user, filename: 'late' }), { Status: 'TRY_FAILED' }],
  ['stripeCharge', (e) => client.stripeCharge(e, svc.api, 1, 'tok_late', 'x'), { ok: false, error: { kind: anyText(), message: anyText() } }],
  ['newposrefund', (e) => client.newposrefund(e, { command: 'newposrefund', api: svc.api, username: svc.user, param: [] }), { ok: false, error: [] }],
  ['refundOrderListing', (e) => client.refundOrderListing(e, svc.api, svc.user, {}), { ok: false, error: [] }],
  ['getSettinfsFromProducts', (e) => client.getSettinfsFromProducts(e, svc.api, svc.user), { ok: false, error: [] }],
  ['callApiFor', (e) => client.callApiFor(e, 'customerlist', svc.api, svc.user), { ok: false, error: [] }],
  ['callAddCutomer', (e) => client.callAddCutomer(e, { command: 'addcustomer', api: svc.api, username: svc.user }), { ok: false, error: [] }],
  ['serialisedCall', (e) => client.serialisedCall(e, 'serialnumberlist', svc.api, svc.user, 'x'), null],
];

describe('deadline', () => {
  it.each([
    ['headers', { delayMs: 3000 }],
    ['body', { bodyDelayMs: 3000 }],
  ] as [string, Fault][])('a service slow with its %s ends every operation on its failure path', async (_, fault) => {
    svc.faults.set('*', fault);
    const quick = serviceEnv(svc.url, 250);
    const started = Date.now();
    const results = await Promise.all(everyOperation.map(([, run]) => run(quick)));
    expect(Date.now() - started).toBeLessThan(2000);
    results.forEach((result, i) => expect(result, everyOperation[i]?.[0]).toEqual(everyOperation[i]?.[2]));
    expect(quick.log.lines.some((line) => line.includes('(timeout)'))).toBe(true);
  });
});

describe('base addresses', () => {
  it.each(everyOperation)('%s refuses plain HTTP off this machine, with a log line', async (_, run, failure) => {
    const remote = serviceEnv('http://backoffice.example.com');
    expect(await run(remote)).toEqual(failure);
    expect(remote.log.lines.join('\n')).toMatch(/must be an HTTPS address/);
  });
});

describe('the log', () => {
  it('names failed requests but never a password, key or card token', async () => {
    const e = serviceEnv(svc.url);
    svc.faults.set('*', { body: 'malformed' });
    await Promise.all(everyOperation.map(([, run]) => run(e)));
    svc.faults.set('*', { status: 500 });
    await Promise.all(everyOperation.map(([, run]) => run(e)));
    const text = e.log.lines.join('\n');
    expect(e.log.lines.length).toBeGreaterThanOrEqual(everyOperation.length);
    expect(text).toContain('stockCountListitems');
    for (const secret of [svc.api, svc.password, 'tok_late']) expect(text).not.toContain(secret);
  });
});
