/*
 * Exercises the settling of card charges that an earlier run left on disk, against a test card
 * service and a real folder. Each case writes a pending charge file, dispatches the settling
 * directly or through a new card payment, then compares the service's charge or request count, the
 * sale records and, where it matters, the alerts. The service is shared by all cases, so charge
 * counts are taken as differences and each case uses a token number of its own.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAMP_CART } from '../../test/helpers/checkoutDialogs';
import { sellingAgainstService, type SalesSetup } from '../../test/helpers/sales';
import { chargeCardToken, LEFT_SETTLED_FIRST, listCardChecks, settlePendingCharges } from '../app/operations';
import { makeStore } from '../app/store';
import { cartTotal } from '../cart/cartTotal';
import { invoiceOnlyInitialState } from '../cart/invoiceOnlySlice';
import { LEFT_CHARGE_MADE, LEFT_CHARGE_NOT_MADE } from './chargeSettling';
import type { PendingCharge } from './pendingCharge';

const sales = sellingAgainstService();
/**
 * Ties the pieces together: the pending file, the sale record and the clerk's message all carry
 * this number.
 */
const TXN = '20260314092501';

/** A charge a stopped run left in the folder: sent or not, its answer never read. */
function leftCharge(token: string, extra: Partial<PendingCharge> = {}): PendingCharge {
  // Without `charged` in `extra` the answer is unknown and settling has to ask the service; with
  // it, settling goes straight to the record.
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
 * Writes the file directly instead of going through the app, so settling finds it just as a new
 * start would, with nothing about it in memory.
 */
function place(s: SalesSetup, pending: PendingCharge) {
  writeFileSync(join(s.env.files.rootPath, `${pending.transactionNumber}.charge`), JSON.stringify(pending));
}

/** The charge as the first request of the stopped run made it. */
async function chargeAtService(token: string): Promise<string> {
  // Goes to the service without the app, so the charge exists there while the folder knows only
  // the token. The returned id lets a case prove that the record refers to this very charge.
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
 * The kind decides how the service answers, paid or declined; the padded number keeps tokens of
 * the same kind apart, so one case's charge is not taken for another's.
 */
const token = (kind: string, n: number) => `${kind}_${String(n).padStart(24, '0')}`;

describe('charges a stopped run left pending, settled at the next start', () => {
  it.each([
    ['charged before the stop: recorded with that charge, nothing charged again', 'tok_visa', true, 0],
    ['never sent: charged now, once, and recorded', 'tok_visa', false, 1],
  ])('%s', async (_, kind, sentBefore, newCharges) => {
    const s = await sales.setup();
    const tok = token(kind, sentBefore ? 1 : 2);
    const firstId = sentBefore ? await chargeAtService(tok) : null;
    // Counted after the stopped run's own charge, so the difference below holds only what settling
    // adds: 0 when the token was already charged, 1 when it never was.
    const charges = sales.svc.chargeCount();
    place(s, leftCharge(tok));
    await s.store.dispatch(settlePendingCharges());
    expect(sales.svc.chargeCount()).toBe(charges + newCharges);
    const [record, ...more] = records(s);
    expect(more).toEqual([]);
    expect(record!.filename).toBe(`T1${TXN}`);
    // A charge made before the stop must appear under its own id; for one made only now the id is
    // not known beforehand, so its prefix is all that can be checked.
    expect(record!.payment).toEqual([
      {
        type: 'CARD',
        refno: firstId ?? (expect.stringMatching(/^ch_/) as unknown),
        maskedCardNum: '4242',
        amount: '12.50',
      },
    ]);
    expect(s.env.alert.pending().map((a) => a.message)).toEqual([LEFT_CHARGE_MADE('12.50', TXN)]);
    expect(folder(s).filter((n) => n.endsWith('.charge'))).toEqual([]);
  });

  it('a declined card: nothing recorded, the pending charge forgotten, the clerk told', async () => {
    const s = await sales.setup();
    place(s, leftCharge(token('tok_chargeDeclined', 3)));
    await s.store.dispatch(settlePendingCharges());
    expect([s.salesFiles(), folder(s).filter((n) => n.endsWith('.charge'))]).toEqual([[], []]);
    expect(s.env.alert.pending().map((a) => a.message)).toEqual([LEFT_CHARGE_NOT_MADE('12.50')]);
  });

  it('answered and recorded before the stop: no request and no second record', async () => {
    const s = await sales.setup();
    const charged = leftCharge(token('tok_visa', 4), { charged: { reference: 'ch_x', masked: '4242', check: false } });
    place(s, charged);
    // An empty object is enough: the record counts as kept because a file of this name exists, and
    // the unchanged listing below shows that no second one was added.
    writeFileSync(join(s.env.files.rootPath, `${TXN}.invoice__fone`), '{}');
    await s.store.dispatch(settlePendingCharges());
    // Counts requests, not charges: asking again with a used token adds no charge, so the charge
    // count alone would not reveal a needless request.
    expect(sales.svc.faults.count('charge')).toBe(0);
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
    expect(folder(s).filter((n) => n.endsWith('.charge'))).toEqual([]);
  });

  it('a known charge whose record the stop prevented is recorded with what the answer said, listed to check when it said "used"', async () => {
    const s = await sales.setup();
    const tok = token('tok_visa', 5);
    // A "used" answer gives neither a charge id nor a card number, so the token itself serves as
    // reference and the masked number stays empty.
    place(s, leftCharge(tok, { charged: { reference: tok, masked: '', check: true } }));
    await s.store.dispatch(settlePendingCharges());
    expect(sales.svc.faults.count('charge')).toBe(0);
    expect(records(s).map((r) => r.payment)).toEqual([
      [{ type: 'CARD', refno: tok, maskedCardNum: '', amount: '12.50' }],
    ]);
    expect(await s.store.dispatch(listCardChecks())).toEqual([
      { transactionNumber: TXN, amount: '12.50', reference: tok, customerName: 'Kim Baker' },
    ]);
  });

  // A new card payment waits for the charge left pending; one that turns out made stops it, since
  // the cart on screen may be that very sale's.
  it.each([
    ['made: the new token is not charged, the clerk told to check', 'tok_visa', 'refused', 1, ['4242']],
    ['declined: then the new token is charged', 'tok_chargeDeclined', 'paid', 1, ['4444']],
  ])('a charge left pending and %s', async (_, kind, end, newCharges, masked) => {
    const s = await sales.setup();
    place(s, leftCharge(token(kind, 6)));
    // A store of its own, because the payment takes its snapshot from a filled cart; it shares
    // `s.env`, and so the folder holding the pending charge.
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
    // Both cases add one charge, but not the same one: the pending token's when it goes through,
    // the new token's when the pending one is declined. The masked numbers below tell them apart,
    // 4242 for the pending card and 4444 for the new one.
    expect([ended, sales.svc.chargeCount() - charges]).toEqual([end, newCharges]);
    // The pending one first, told as checking.
    expect(shown).toEqual(['checking', 'hidden']);
    expect(records(s).map((r) => (r.payment[0] as { maskedCardNum: string }).maskedCardNum)).toEqual(masked);
    // Only the last message is compared, since settling may raise its own alert about the old
    // charge before this one.
    if (end === 'refused')
      expect(
        s.env.alert
          .pending()
          .map((a) => a.message)
          .at(-1),
      ).toBe(LEFT_SETTLED_FIRST);
  });
});
