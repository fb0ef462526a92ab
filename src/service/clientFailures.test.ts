/**
 * Every client operation against every broken answer of the local service, a slow service and a
 * refused base address: each ends on its own failure value, and the log names the request but
 * never its secrets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../server/faults';
import { saleRecord, startTestService, type TestService } from '../../test/helpers/service';
import * as client from './client';
import { anyText, serviceEnv } from '../../test/helpers/serviceEnv';
import type { JsonObject, ServiceEnv } from './types';

let svc: TestService;
let env: ReturnType<typeof serviceEnv>;

beforeAll(async () => {
  svc = await startTestService();
  env = serviceEnv(svc.url);
});
afterEach(() => svc.faults.clear());
afterAll(() => svc.close());

const brokenAnswers: [string, Fault][] = [
  ['a dropped connection', { drop: true }],
  ['a body that is not JSON', { body: 'malformed' }],
  ['a truncated body', { body: 'truncated' }],
  ['an empty body', { body: 'empty' }],
  ['JSON of the wrong shape', { body: 'wrongShape' }],
  ['HTTP 500 with a JSON body', { status: 500 }],
];

interface Operation {
  name: string;
  run: (e: ServiceEnv) => Promise<unknown>;
  /** What it ends on when no usable answer comes. */
  failure: unknown;
  /** Judged by the HTTP status alone: a spoiled body after HTTP 200 still counts, as this. */
  onSpoiledBody?: unknown;
  /** Reads the body of any HTTP status: an HTTP 500 with a JSON body gives this. */
  onHttp500?: unknown;
}

const EMPTY = { ok: false, error: [] };
const objectWith = (members: Record<string, unknown>): unknown => expect.objectContaining(members);

let sales = 0;
/** A sale the service takes, under a new file name each time. */
function nextSale(): JsonObject {
  sales += 1;
  return saleRecord(svc, `T1-9${String(sales).padStart(3, '0')}`);
}

const operations: Operation[] = [
  {
    name: 'checkServerNetworkStatus',
    run: (e) => client.checkServerNetworkStatus(e),
    failure: { ok: false, error: { status: 500 } },
    onSpoiledBody: { ok: true, value: { status: 200, body: {} } },
  },
  {
    name: 'authenticate',
    run: (e) => client.authenticate(e, svc.user, svc.password, 'authenticate'),
    failure: null,
    onHttp500: objectWith({ status: anyText() }),
  },
  {
    name: 'fetchApiInventory',
    run: (e) => client.fetchApiInventory(e, 'unitslist', svc.api, svc.user),
    failure: EMPTY,
  },
  {
    name: 'addApiInventory',
    run: (e) =>
      client.addApiInventory(e, {
        command: 'stockcount',
        username: svc.user,
        api: svc.api,
        param: [{ orderlines: [] }],
      }),
    failure: EMPTY,
  },
  {
    name: 'productServiceCall',
    run: (e) => client.productServiceCall(e, svc.api, svc.user, 0),
    failure: { ok: false, error: false },
  },
  // A spoiled body is applied after the service took the record: it must count, or the queue would send the sale again.
  {
    name: 'upload',
    run: (e) => client.upload(e, nextSale()),
    failure: { Status: 'TRY_FAILED' },
    onHttp500: { Status: 'TRY_FAILED', refusedWith: objectWith({ status: 500 }) },
    onSpoiledBody: { status: 200, body: {} },
  },
  {
    name: 'stripeCharge',
    run: (e) => client.stripeCharge(e, svc.api, 1, 'tok_late', 'x'),
    failure: { ok: false, error: objectWith({ kind: anyText(), message: anyText() }) },
  },
  {
    name: 'newposrefund',
    run: (e) => client.newposrefund(e, { command: 'newposrefund', api: svc.api, username: svc.user, param: [] }),
    failure: EMPTY,
  },
  { name: 'refundOrderListing', run: (e) => client.refundOrderListing(e, svc.api, svc.user, {}), failure: EMPTY },
  { name: 'getSettinfsFromProducts', run: (e) => client.getSettinfsFromProducts(e, svc.api, svc.user), failure: EMPTY },
  { name: 'callApiFor', run: (e) => client.callApiFor(e, 'customerlist', svc.api, svc.user), failure: EMPTY },
  {
    name: 'callAddCutomer',
    run: (e) => client.callAddCutomer(e, { command: 'addcustomer', api: svc.api, username: svc.user }),
    failure: EMPTY,
  },
  {
    name: 'serialisedCall',
    run: (e) => client.serialisedCall(e, 'serialnumberlist', svc.api, svc.user, 'x'),
    failure: null,
    onHttp500: objectWith({ data: objectWith({ status: anyText() }) }),
  },
];

function expected(operation: Operation, fault: Fault): unknown {
  if (fault.body !== undefined) return operation.onSpoiledBody ?? operation.failure;
  if (fault.status !== undefined) return operation.onHttp500 ?? operation.failure;
  return operation.failure;
}

const cases = operations.flatMap((operation) => brokenAnswers.map(([answer, fault]) => ({ operation, answer, fault })));

describe('every operation × every broken answer', () => {
  it.each(cases)('$operation.name on $answer', async ({ operation, fault }) => {
    svc.faults.set('*', fault);
    expect(await operation.run(env)).toEqual(expected(operation, fault));
  });
});

describe('deadline', () => {
  it.each([
    ['headers', { delayMs: 3000 }],
    ['body', { bodyDelayMs: 3000 }],
  ] as [string, Fault][])('a service slow with its %s ends every operation on its failure path', async (_, fault) => {
    svc.faults.set('*', fault);
    const quick = serviceEnv(svc.url, 250);
    const started = Date.now();
    const results = await Promise.all(operations.map(({ run }) => run(quick)));
    expect(Date.now() - started).toBeLessThan(2000);
    results.forEach((result, i) => expect(result, operations[i]?.name).toEqual(operations[i]?.failure));
    expect(quick.log.lines.some((line) => line.includes('(timeout)'))).toBe(true);
  });
});

describe('base addresses', () => {
  it.each(operations)('$name refuses plain HTTP off this machine, with a log line', async ({ run, failure }) => {
    const remote = serviceEnv('http://backoffice.example.com');
    expect(await run(remote)).toEqual(failure);
    expect(remote.log.lines.join('\n')).toMatch(/must be an HTTPS address/);
  });
});

describe('the log', () => {
  it('names failed requests but never a password, key or card token', async () => {
    const e = serviceEnv(svc.url);
    svc.faults.set('*', { body: 'malformed' });
    await Promise.all(operations.map(({ run }) => run(e)));
    svc.faults.set('*', { status: 500 });
    await Promise.all(operations.map(({ run }) => run(e)));
    const text = e.log.lines.join('\n');
    expect(e.log.lines.length).toBeGreaterThanOrEqual(operations.length);
    expect(text).toContain('stockCountListitems');
    for (const secret of [svc.api, svc.password, 'tok_late']) expect(text).not.toContain(secret);
  });
});
