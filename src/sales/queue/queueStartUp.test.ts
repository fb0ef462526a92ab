import { describe, expect, it } from 'vitest';
import { clockWaits } from '../../../test/helpers/clockWaits';
import { CART, invoicesAt, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { authenticate, checkServerNetworkStatus } from '../../service';
import { FIRST_WAIT_MS, PASS_EVERY_MS, startUploadQueue, UNREACHABLE_WAIT_MS, type RunningQueue } from './queueStartUp';
import { makeJsonFile } from '../record/recordBuilders';

const sales = sellingAgainstService();
const svc = () => sales.svc;

const SALE_AT = new Date(2026, 2, 14, 9, 30, 5);

/** A sale whose first attempt got no answer: its file waits as __fone. */
async function unansweredSale(s: SalesSetup, txn: string) {
  svc().faults.set('*', { drop: true });
  await s.store.dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName: 'T1',
      scene: 'invoiceOnly',
      cart: CART,
      customerCode: 'C0001',
      invoiceTotal: '12.50',
    }),
  );
  expect(s.salesFiles()).toEqual([`${txn}.invoice__fone`]);
}

const statusChecks = () => svc().faults.count('checkposStatus');
const uploads = () => svc().faults.requests.filter((r) => r.command === 'makeinvoicewithserial').length;

async function running(s: SalesSetup): Promise<{ queue: RunningQueue; waits: ReturnType<typeof clockWaits> }> {
  const waits = clockWaits(s.env.clock);
  const queue = startUploadQueue(s.env);
  await queue.ready;
  return { queue, waits };
}

describe('the pass schedule', () => {
  it('while the back office is out of reach the waits double from seconds to 20 s; the pass after its return delivers', async () => {
    const s = await sales.setup({ at: SALE_AT });
    const { queue, waits } = await running(s);
    // Nothing waits: the idle pace.
    expect(await waits.next()).toBe(PASS_EVERY_MS);
    await unansweredSale(s, '20260314093005');
    // The sale's silence ends the idle wait: the short waits begin.
    expect(await waits.next()).toBe(FIRST_WAIT_MS);
    const seen = [FIRST_WAIT_MS];
    for (let pass = 0; pass < 9; pass++) seen.push(await waits.elapse(seen.at(-1)!));
    expect(seen.map((ms) => ms / 1000)).toEqual([2, 4, 8, 16, 20, 20, 20, 20, 20, 20]);
    expect(statusChecks()).toBe(9);
    expect(s.salesFiles()).toEqual(['20260314093005.invoice__fone']);

    // Back, with no network event and nobody asking: the next pass delivers, then the idle pace.
    svc().faults.clear('*');
    expect(await waits.elapse(UNREACHABLE_WAIT_MS)).toBe(PASS_EVERY_MS);
    // The first attempt, lost, and the delivery; the service holds the sale once.
    expect([s.salesFiles(), uploads()]).toEqual([[], 2]);
    expect(await invoicesAt(svc(), s.env)).toHaveLength(1);
    queue.stop();
  });

  it('an answer of either service after the back office was out of reach starts a pass at once and the waits again from the first', async () => {
    const s = await sales.setup({ at: SALE_AT });
    const { queue, waits } = await running(s);
    await waits.next();
    await unansweredSale(s, '20260314093005');
    let wait = await waits.next();
    for (let pass = 0; pass < 5; pass++) wait = await waits.elapse(wait);
    expect(wait).toBe(UNREACHABLE_WAIT_MS);
    const checks = statusChecks();

    // The account service answers a sign-in while the back office is still silent: one pass
    // (it finds the back office out of reach), and the waits begin again.
    svc().faults.set('*', { drop: true });
    svc().faults.set('signin', { status: 401 });
    await authenticate(s.env, svc().user, 'wrong', 'authenticate');
    expect(await waits.next()).toBe(FIRST_WAIT_MS);
    expect(statusChecks()).toBe(checks + 1);
    expect(s.salesFiles()).toEqual(['20260314093005.invoice__fone']);

    // The back office answers any request: delivered without the clock moving.
    svc().faults.clear('*');
    svc().faults.clear('signin');
    await checkServerNetworkStatus(s.env);
    expect(await waits.next()).toBe(PASS_EVERY_MS);
    expect([s.salesFiles(), uploads()]).toEqual([[], 2]);
    queue.stop();
  });

  it.each([
    { name: 'a 5xx answer (the service still not up)', fault: { status: 503 } },
    { name: 'no answer', fault: { drop: true } },
  ])('$name starts no pass', async ({ fault }) => {
    const s = await sales.setup({ at: SALE_AT });
    const { queue, waits } = await running(s);
    await waits.next();
    await unansweredSale(s, '20260314093005');
    const wait = await waits.next();
    await waits.elapse(wait);
    const checks = statusChecks();
    svc().faults.set('*', fault);
    for (let i = 0; i < 3; i++) await checkServerNetworkStatus(s.env);
    // The asked status checks are the only ones: no pass of the queue joined them.
    expect(statusChecks()).toBe(checks + 3);
    // The schedule is still in the wait it began, and its end brings the next pass.
    const after = await waits.elapse(wait * 2);
    expect([after, statusChecks()]).toEqual([wait * 4, checks + 4]);
    queue.stop();
  });

  it('a back office that answers and refuses gets no pass per answer: its own refusals and the others keep the growing waits', async () => {
    const s = await sales.setup({ at: SALE_AT });
    const { queue, waits } = await running(s);
    await waits.next();
    await unansweredSale(s, '20260314093005');
    svc().faults.clear('*');
    svc().faults.set('makeinvoicewithserial', { status: 500 });
    let wait = await waits.next();
    for (let pass = 0; pass < 3; pass++) wait = await waits.elapse(wait);
    expect(wait).toBe(16_000);
    const sent = uploads();
    for (let i = 0; i < 3; i++) await checkServerNetworkStatus(s.env);
    expect(await waits.elapse(wait)).toBe(32_000);
    expect(uploads()).toBe(sent + 1);
    queue.stop();
  });

  it('with nothing waiting, an hour of the idle pace asks the service nothing', async () => {
    const s = await sales.setup({ at: SALE_AT });
    const { queue, waits } = await running(s);
    let wait = await waits.next();
    for (let minutes = 0; minutes < 60; minutes += 5) wait = await waits.elapse(wait);
    await checkServerNetworkStatus(s.env);
    expect([wait, statusChecks(), svc().faults.requests.length]).toEqual([PASS_EVERY_MS, 1, 1]);
    queue.stop();
  });
});
