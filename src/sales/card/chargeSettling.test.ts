/*
 * Runs the settling of card charges against a test service and checks each outcome a left charge
 * can have: recorded as a sale, refused and forgotten, kept for the next start, or listed for the
 * clerk to check. Most cases write a `.charge` file straight into the data folder, as a stopped
 * run would leave it, and dispatch settlePendingCharges. They then compare the service's charge
 * count, the files in the folder, the alerts and the list of card checks. Removing a recorded
 * charge's file goes on after the settling has resolved, so the tests poll for it.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAMP_CART } from '../../../test/helpers/checkoutDialogs';
import { sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import {
  chargeCardToken,
  LEFT_SETTLED_FIRST,
  listCardChecks,
  listCardPayments,
  markCardChecked,
  settlePendingCharges,
  TOKEN_ALREADY_USED,
  USED_BEFORE_SENT,
} from '../../app/operations';
import { makeStore } from '../../app/store';
import { cartTotal } from '../../cart/cartTotal';
import { invoiceOnlyInitialState } from '../../cart/invoiceOnlySlice';
import { LEFT_CHARGE_MADE, LEFT_CHARGE_NOT_MADE, LEFT_CHARGE_NOT_SAVED, RETRY_FIRST_MS } from './chargeSettling';
import type { PendingCharge } from './pendingCharge';

const sales = sellingAgainstService();
/**
 * Names the `.charge` file and ends the `filename` inside the sales file, so the tests can match
 * one to the other.
 */
const TXN = '20260314092501';

/** A charge a stopped run left in the folder: sent or not, its answer never read. */
function leftCharge(token: string, extra: Partial<PendingCharge> = {}): PendingCharge {
  // Without `extra` neither `sent` nor `charged` is set: settleCharge then asks the service, and
  // counts the token as possibly sent already, since it tests `sent !== false`. The order of the
  // fields matters too, as the torn-file test cuts the JSON inside `sale` and expects the fields
  // before it to survive.
  return {
    transactionNumber: TXN,
    amount: '12.50',
    token,
    description: 'Kim Baker',
    sale: {
      kind: 'card',
      cash: '0.00',
      terminalName: 'T1',
      fromScene: 'invoiceAndPay',
      lines: LAMP_CART,
      customerCode: 'K-1',
      total: '12.50',
      payment: 'Card',
    },
    ...extra,
  };
}

/**
 * The file is named by the charge's own number, so placing a second charge with the same number
 * replaces the first.
 */
function place(s: SalesSetup, pending: PendingCharge) {
  writeFileSync(join(s.env.files.rootPath, `${pending.transactionNumber}.charge`), JSON.stringify(pending));
}

/** The charge as the first request of the stopped run made it. */
async function chargeAtService(token: string): Promise<string> {
  // Goes to the service directly, so no pending charge is kept on the till. It raises the
  // service's charge count, which is why tests calling it read their baseline count afterwards.
  const res = await fetch(`${sales.svc.url}/stripe/backend.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      stripeToken: token,
      charge: 1000,
      amount: 1250,
      description: 'Kim Baker',
      api_key: sales.svc.api,
    }),
  });
  return ((await res.json()) as { id: string }).id;
}

const folder = (s: SalesSetup) => readdirSync(s.env.files.rootPath).sort();
const records = (s: SalesSetup) =>
  s.salesFiles().map((n) => JSON.parse(s.readSalesFile(n)) as { filename: string; payment: unknown[] });

/**
 * The kind decides the service's answer: `tok_visa` is charged with last digits 4242,
 * `tok_mastercard` with 4444, and `tok_chargeDeclined` is declined. The number is padded to 24
 * digits, so 7 ends in 23 zeros and a 7.
 */
const token = (kind: string, n: number) => `${kind}_${String(n).padStart(24, '0')}`;

describe('charges a stopped run left pending, settled at the next start', () => {
  it.each([
    ['charged before the stop: recorded with that charge, nothing charged again', 'tok_visa', true, 0],
    ['never sent: charged now, once, and recorded', 'tok_visa', false, 1],
  ])('%s', async (_, kind, sentBefore, newCharges) => {
    const s = await sales.setup();
    // The rows need different tokens: the "never sent" row expects a new charge, which a token
    // already charged by the other row would not give.
    const tok = token(kind, sentBefore ? 1 : 2);
    const firstId = sentBefore ? await chargeAtService(tok) : null;
    const charges = sales.svc.chargeCount();
    place(s, leftCharge(tok));
    await s.store.dispatch(settlePendingCharges());
    // A repeated token is answered here with its first charge, so the count stays put for the row
    // sent before and rises by one for the other.
    expect(sales.svc.chargeCount()).toBe(charges + newCharges);
    const [record, ...more] = records(s);
    expect(more).toEqual([]);
    expect(record!.filename).toBe(`T1${TXN}`);
    expect(record!.payment).toEqual([
      {
        type: 'CARD',
        refno: firstId ?? (expect.stringMatching(/^ch_/) as unknown),
        maskedCardNum: '4242',
        amount: '12.50',
      },
    ]);
    expect(s.env.alert.pending().map((a) => a.message)).toEqual([LEFT_CHARGE_MADE('12.50', TXN)]);
    // Forgotten once the sale's delivery is in the day log.
    await expect.poll(() => folder(s).filter((n) => n.endsWith('.charge'))).toEqual([]);
  });

  it('a declined card: nothing recorded, the pending charge forgotten, the clerk told', async () => {
    const s = await sales.setup();
    place(s, leftCharge(token('tok_chargeDeclined', 3)));
    await s.store.dispatch(settlePendingCharges());
    // No polling is needed here: on a refusal settleCharge awaits the removal of the pending
    // charge before it returns.
    expect([s.salesFiles(), folder(s).filter((n) => n.endsWith('.charge'))]).toEqual([[], []]);
    expect(s.env.alert.pending().map((a) => a.message)).toEqual([LEFT_CHARGE_NOT_MADE('12.50')]);
  });

  it('answered and recorded before the stop: no request and no second record', async () => {
    const s = await sales.setup();
    const charged = leftCharge(token('tok_visa', 4), { charged: { reference: 'ch_x', masked: '4242', check: false } });
    place(s, charged);
    // The file's name alone has to show that the sale was recorded; its content is an empty
    // object. With `charged` set as well, settleLeftover only forgets the charge, without a
    // request or a new record.
    writeFileSync(join(s.env.files.rootPath, `${TXN}.invoice__fone`), '{}');
    await s.store.dispatch(settlePendingCharges());
    expect(sales.svc.faults.count('charge')).toBe(0);
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
    expect(folder(s).filter((n) => n.endsWith('.charge'))).toEqual([]);
  });

  it('a known charge whose record the stop prevented is recorded with what the answer said, listed to check when it said "used"', async () => {
    const s = await sales.setup();
    const tok = token('tok_visa', 5);
    // `charged` is already set, so settling skips the request and goes straight to the record.
    // `check: true` is what puts the sale on the list of card checks.
    place(s, leftCharge(tok, { charged: { reference: tok, masked: '', check: true } }));
    await s.store.dispatch(settlePendingCharges());
    expect(sales.svc.faults.count('charge')).toBe(0);
    expect(records(s).map((r) => r.payment)).toEqual([
      [{ type: 'CARD', refno: tok, maskedCardNum: '', amount: '12.50' }],
    ]);
    // There is no `problem` here, because the sale itself was recorded; a token refused as used is
    // listed with `notRecorded`.
    expect(await s.store.dispatch(listCardChecks())).toEqual([
      { transactionNumber: TXN, amount: '12.50', reference: tok, customerName: 'Kim Baker' },
    ]);
  });

  it('a known charge whose record cannot be written stays pending, and the next start records it without charging again', async () => {
    const s = await sales.setup();
    place(s, leftCharge(token('tok_visa', 30), { charged: { reference: 'ch_kept', masked: '4242', check: false } }));
    const files = s.env.files;
    const write = files.writeText.bind(files);
    const remove = files.remove.bind(files);
    const removed: string[] = [];
    const removing: Promise<void>[] = [];
    // Removals may be started without being awaited by the settling, so each name and promise is
    // kept for the test to wait on. The caller still gets the original promise, failure included.
    files.remove = (name) => {
      removed.push(name);
      const done = remove(name);
      removing.push(done.catch(() => undefined));
      return done;
    };
    // The disk refuses the sales file (full, say).
    files.writeText = (name, text) =>
      name.includes('.invoice') ? Promise.reject(new Error('disk full')) : write(name, text);
    // Not counted nor told as recorded: the clerk reads that it waits for the next start.
    expect(await s.store.dispatch(settlePendingCharges())).toBe(0);
    await Promise.all(removing);
    expect([s.salesFiles(), removed]).toEqual([[], []]);
    expect(s.env.alert.pending().map((a) => a.message)).toContain(LEFT_CHARGE_NOT_SAVED('12.50', TXN));
    expect(s.env.alert.pending().map((a) => a.message)).not.toContain(LEFT_CHARGE_MADE('12.50', TXN));

    files.writeText = write;
    // The pending charge still holds the known answer, so this second run only has to write the
    // record. It counts 1 where the failed write counted 0.
    expect(await s.store.dispatch(settlePendingCharges())).toBe(1);
    // Under the charge's own number: the failed write held no sale, so a later look finds this one.
    expect(records(s).map((r) => [r.filename.endsWith(TXN), r.payment])).toEqual([
      [true, [{ type: 'CARD', refno: 'ch_kept', maskedCardNum: '4242', amount: '12.50' }]],
    ]);
    await expect.poll(() => folder(s).filter((n) => n.endsWith('.charge'))).toEqual([]);
    // Removed once, by the start that recorded it.
    expect(removed.filter((n) => n === `${TXN}.charge`)).toEqual([`${TXN}.charge`]);
    expect(sales.svc.faults.count('charge')).toBe(0);
  });

  it('an unanswered charge is asked again after doubling waits that stop growing at 15 s', async () => {
    const s = await sales.setup();
    place(s, leftCharge(token('tok_visa', 31), { sent: true }));
    // A 503 may hide a charge, so askOnce reads it as unknown and the asking goes on. Eight such
    // answers give eight waits, and the ninth request is the one that succeeds.
    sales.svc.faults.set('charge', { status: 503, times: 8 });
    // The waits the settling asks of the clock, each released by moving the clock by it.
    const waits: number[] = [];
    // Replaced in every round of the loop below by the resolver of that round's promise.
    let asked = (): void => undefined;
    const delay = s.env.clock.delay.bind(s.env.clock);
    // The real delay is started before `asked` is called, so the clock already holds the wait when
    // the loop advances it.
    s.env.clock.delay = (ms, signal) => {
      waits.push(ms);
      const waited = delay(ms, signal);
      asked();
      return waited;
    };
    const settling = s.store.dispatch(settlePendingCharges());
    const ended = settling.then(() => 'ended' as const);
    // Each round ends either with a new wait, released by advancing the clock by exactly its
    // length, or with the settling itself, which ends the loop.
    while ((await Promise.race([ended, new Promise<'asked'>((r) => (asked = () => r('asked')))])) === 'asked')
      s.env.clock.advance(waits.at(-1)!);
    expect(await settling).toBe(1);
    // Each wait doubles the one before: 500, 1000, 2000, 4000, 8000. The next would be 16000,
    // which the cap cuts to 15000, and it stays there.
    expect(waits).toEqual([RETRY_FIRST_MS, 1000, 2000, 4000, 8000, 15_000, 15_000, 15_000]);
    expect(sales.svc.faults.count('charge')).toBe(9);
    expect(records(s)).toHaveLength(1);
  });

  // A new card payment waits for the charge left pending; one that turns out made stops it, since
  // the cart on screen may be that very sale's.
  it.each([
    ['made: the new token is not charged, the clerk told to check', 'tok_visa', 'refused', 1, ['4242']],
    ['declined: then the new token is charged', 'tok_chargeDeclined', 'paid', 1, ['4444']],
  ])('a charge left pending and %s', async (_, kind, end, newCharges, masked) => {
    const s = await sales.setup();
    place(s, leftCharge(token(kind, 6)));
    // A second store on the same `env` shares its folder and alerts but starts with the lamp cart
    // ready to be paid by card.
    const store = makeStore(s.env, {
      invoiceOnly: {
        ...invoiceOnlyInitialState,
        listSelectedProducts: LAMP_CART,
        invoiceTotalAmount: cartTotal(LAMP_CART),
        selectedPayment: 'Card',
        fromScene: 'invoiceAndPay',
      },
    });
    const charges = sales.svc.chargeCount();
    const shown: string[] = [];
    const ended = await store.dispatch(
      chargeCardToken(
        { tokenId: token('tok_mastercard', 7) },
        { hideOverlay: () => shown.push('hidden'), checking: () => shown.push('checking') },
      ),
    );
    // Both rows add one charge, but not the same one: in the first it is the pending token's, made
    // while settling, in the second the new token's, as the declined one adds none. The masked
    // digits below tell them apart.
    expect([ended, sales.svc.chargeCount() - charges]).toEqual([end, newCharges]);
    // The pending one first, told as checking.
    expect(shown).toEqual(['checking', 'hidden']);
    expect(records(s).map((r) => (r.payment[0] as { maskedCardNum: string }).maskedCardNum)).toEqual(masked);
    if (end === 'refused')
      expect(
        s.env.alert
          .pending()
          .map((a) => a.message)
          .at(-1),
      ).toBe(LEFT_SETTLED_FIRST);
  });
});

describe('a "used token" answer', () => {
  const usedStore = (s: SalesSetup) =>
    makeStore(s.env, {
      invoiceOnly: {
        ...invoiceOnlyInitialState,
        listSelectedProducts: LAMP_CART,
        invoiceTotalAmount: cartTotal(LAMP_CART),
        selectedPayment: 'Card',
        selectedCustomerName: 'Kim Baker',
        fromScene: 'invoiceAndPay',
      },
    });

  it('to the very first request is a refusal: nothing recorded, the clerk told, the token listed to check', async () => {
    const s = await sales.setup();
    const tok = token('tok_visa', 8);
    await chargeAtService(tok); // used elsewhere before this till ever sent it
    // From here on a repeated token is answered as used instead of with its first charge. It is
    // set after chargeAtService, which has to succeed.
    sales.svc.faults.set('*', { repeatRefused: true });
    const charges = sales.svc.chargeCount();
    const ended = await usedStore(s).dispatch(chargeCardToken({ tokenId: tok }, () => undefined));
    expect(ended).toBe('refused');
    expect([s.salesFiles(), folder(s).filter((n) => n.endsWith('.charge')), sales.svc.chargeCount()]).toEqual([
      [],
      [],
      charges,
    ]);
    expect(s.env.alert.pending().map((a) => [a.title, a.message])).toEqual([[TOKEN_ALREADY_USED, USED_BEFORE_SENT]]);
    expect(await s.store.dispatch(listCardChecks())).toEqual([
      {
        transactionNumber: expect.stringMatching(/^\d{14}$/) as unknown,
        amount: '12.50',
        reference: tok,
        customerName: 'Kim Baker',
        problem: 'notRecorded',
      },
    ]);
  });

  // Left by a stop: before its first request left (`sent: false`), or after (`sent: true`, or a file without the mark).
  it.each([
    ['a charge stopped before its request left: refused, nothing recorded', { sent: false }, 0],
    ['a charge whose request left: charged by it, recorded with the token', { sent: true }, 1],
    ['a charge of an older build (no mark): counted as sent, recorded', {}, 1],
  ])('%s', async (_, mark, recorded) => {
    const s = await sales.setup();
    const tok = token('tok_visa', 9 + recorded + Object.keys(mark).length);
    await chargeAtService(tok);
    sales.svc.faults.set('*', { repeatRefused: true });
    place(s, leftCharge(tok, mark));
    // For `sent: false` settleCharge rewrites the file as sent before asking, yet judges the
    // answer by the mark it read. "Used" is therefore still a refusal on this first request.
    await s.store.dispatch(settlePendingCharges());
    expect(records(s).map((r) => r.payment)).toEqual(
      recorded ? [[{ type: 'CARD', refno: tok, maskedCardNum: '', amount: '12.50' }]] : [],
    );
    await expect.poll(() => folder(s).filter((n) => n.endsWith('.charge'))).toEqual([]);
    // Both outcomes leave exactly one entry to check; only the refused one carries a problem.
    expect((await s.store.dispatch(listCardChecks())).map((c) => c.problem)).toEqual([
      recorded ? undefined : 'notRecorded',
    ]);
  });
});

describe('a pending charge file that cannot be read', () => {
  it('is listed to check with what could be read, never settled or dropped; "Checked" removes it, never a readable one', async () => {
    const s = await sales.setup();
    const whole = JSON.stringify(leftCharge(token('tok_visa', 20)));
    const torn = '20260314092611';
    // The cut falls 12 characters after the start of `"sale"`, inside the key `"kind"`, so amount,
    // token and description are still whole. The text inside holds TXN while the file is named by
    // `torn`, so the listed number has to come from the file name.
    writeFileSync(join(s.env.files.rootPath, `${torn}.charge`), whole.slice(0, whole.indexOf('"sale"') + 12));
    writeFileSync(join(s.env.files.rootPath, '20260314092612.charge'), '');
    const charges = sales.svc.chargeCount();
    await s.store.dispatch(settlePendingCharges());
    expect(sales.svc.chargeCount()).toBe(charges);
    expect(await s.store.dispatch(listCardChecks())).toEqual([
      {
        transactionNumber: torn,
        amount: '12.50',
        reference: token('tok_visa', 20),
        customerName: 'Kim Baker',
        problem: 'unreadable',
      },
      { transactionNumber: '20260314092612', amount: '', reference: '', customerName: '', problem: 'unreadable' },
    ]);
    expect(await s.store.dispatch(listCardPayments())).toMatchObject({ pending: [] });
    place(s, leftCharge(token('tok_visa', 21)));
    await s.store.dispatch(markCardChecked(torn));
    await s.store.dispatch(markCardChecked(TXN));
    // Only the torn file is gone: the one named TXN is readable and so kept, and the empty one was
    // never marked as checked.
    expect(folder(s).filter((n) => n.endsWith('.charge'))).toEqual([`${TXN}.charge`, '20260314092612.charge']);
  });
});
