import type { Env } from '../../app/env';
import { longLivedFlag } from '../../app/longLived';
import type { AppThunk } from '../../app/store';
import { HTML_RENDER } from '../../cart';
import { errorText } from '../../platform/log/errorText';
import { refundOrderListing, type JsonObject } from '../../service';
import { isRecord } from '../../storage/context';
import { claimTransactionNumber, transactionNumberOf } from '../record/salesRecord';
import { saleCredentials } from '../selling/saleAhead';
import { moneyText } from '../dayClose/dayFigures';
import { RECORD_EXTENSION } from '../todaysSales/printFiles';
import { pendingCardRefunds, refundToCard, settleCardRefunds } from './cardRefund';
import {
  addRefunded,
  chosenRefund,
  NOTHING_REFUNDED,
  REFUND_EXTENSION,
  REFUND_KEPT_EXTENSION,
  refundedSaleOf,
  saleToRefund,
  type RefundChoice,
  type RefundedBefore,
  type SaleToRefund,
} from './refundRecord';
import { storeRefund } from './refundStore';

export type SaleRefundView = { ok: true; sale: SaleToRefund; notices: string[] } | { ok: false; message: string };
export type RefundResult = { ok: true; amount: string } | { ok: false; message: string };

export const SALE_NOT_FOUND = 'No sale of this number was found at the back office.';
export const NEEDS_BACK_OFFICE = 'Finding a sale at the back office needs a connection to it. Try again when online.';
export const CART_IN_PROGRESS = 'Finish or empty the sale in progress before a refund.';

/**
 * What earlier refunds took of a sale: those kept on this device (`undeliveredOnly`: only those
 * the back office has not got yet, when its own sums count the rest) and the card refunds asked
 * and not settled, which count until they are.
 */
async function refundedBefore(env: Env, filename: string, undeliveredOnly: boolean): Promise<RefundedBefore> {
  const sum = NOTHING_REFUNDED();
  const names = (await env.files.list('')).map((e) => e.name);
  const waiting = new Set(names.filter((n) => n.includes(`.${REFUND_EXTENSION}`)).map((n) => n.split('.')[0] ?? ''));
  const kept = names.filter((n) => n.endsWith(REFUND_KEPT_EXTENSION));
  const records = await Promise.all(
    kept
      .filter((n) => !undeliveredOnly || waiting.has(n.split('.')[0] ?? ''))
      .map((n) =>
        env.files.readText(n).then(
          (t) => JSON.parse(t) as unknown,
          () => null,
        ),
      ),
  );
  for (const r of records) if (refundedSaleOf(r) === filename) addRefunded(sum, r);
  for (const p of await pendingCardRefunds(env)) {
    if (p.sale.filename !== filename) continue;
    addRefunded(sum, { param: [{ orderlines: p.lines }], payment: [{ type: 'CARD', amount: moneyText(p.cents) }] });
  }
  return sum;
}

/** A sale of today on this device: its kept print record, or its sales file while that waits. */
async function localSale(env: Env, txn: string): Promise<unknown> {
  try {
    return JSON.parse(await env.files.readText(`${txn}${RECORD_EXTENSION}`));
  } catch {
    const file = (await env.files.list('')).find((e) => e.name.startsWith(`${txn}.invoice`));
    if (!file) return null;
    return JSON.parse(await env.files.readText(file.name)) as unknown;
  }
}

/** The back office's order of this number (its invoice number, or its file name). */
async function backOfficeSale(env: Env, number: string): Promise<unknown> {
  const { api = '', username = '' } = await saleCredentials(env);
  const filter: JsonObject = /^\d{1,12}$/.test(number) ? { invoiceno: number } : { filename: number };
  const answer = await refundOrderListing(env, api, username, filter);
  if (!answer.ok) return undefined;
  const orders = answer.value.body.data.orders;
  return Array.isArray(orders) ? (orders[0] ?? null) : null;
}

/** Settles card refunds left from before; what they came to is told on the refund screen. */
async function settledNotices(env: Env): Promise<string[]> {
  const settled = await settleCardRefunds(env);
  const notices = [...settled.refused];
  if (settled.kept > 0) notices.push(`${settled.kept} card refund(s) left from before were kept now.`);
  return notices;
}

/** A sale of today's list, ready to refund. */
export const openSaleRefund =
  (transactionNumber: string): AppThunk<Promise<SaleRefundView>> =>
  async (_d, _g, env) => {
    try {
      const notices = await settledNotices(env);
      const record = await localSale(env, transactionNumber);
      const filename = isRecord(record) && typeof record.filename === 'string' ? record.filename : '';
      const sale = saleToRefund(record, await refundedBefore(env, filename, false));
      if (!sale) return { ok: false, message: `The record of sale ${transactionNumber} cannot be read.` };
      return { ok: true, sale, notices };
    } catch (err) {
      env.log.log(`Refund of ${transactionNumber} not opened:`, errorText(err));
      return { ok: false, message: `The record of sale ${transactionNumber} cannot be read.` };
    }
  };

/** A sale found at the back office by its number, with what was refunded of it there and here. */
export const findSaleToRefund =
  (number: string): AppThunk<Promise<SaleRefundView>> =>
  async (_d, _g, env) => {
    const wanted = number.trim();
    if (!/^[A-Za-z0-9]{1,60}$/.test(wanted))
      return { ok: false, message: 'Type the sale number as on its receipt (letters and digits).' };
    try {
      const notices = await settledNotices(env);
      const order = await backOfficeSale(env, wanted);
      if (order === undefined) return { ok: false, message: NEEDS_BACK_OFFICE };
      if (!isRecord(order)) return { ok: false, message: SALE_NOT_FOUND };
      const filename = typeof order.filename === 'string' ? order.filename : '';
      const before = await refundedBefore(env, filename, true);
      addRefunded(before, { param: [{ orderlines: Array.isArray(order.refunded) ? order.refunded : [] }] });
      const sale = saleToRefund(order, before);
      if (!sale) return { ok: false, message: SALE_NOT_FOUND };
      return { ok: true, sale, notices };
    } catch (err) {
      env.log.log('Sale to refund not found:', errorText(err));
      return { ok: false, message: SALE_NOT_FOUND };
    }
  };

/**
 * Card refunds a stopped run left unanswered, asked again under their keys at start; a refusal
 * is told, so the clerk pays that customer back another way.
 */
export const settleRefundsLeft = (): AppThunk => async (_d, _g, env) => {
  const settled = await settleCardRefunds(env).catch((err: unknown) => {
    env.log.log('Card refunds not settled:', errorText(err));
    return { kept: 0, refused: [] };
  });
  if (settled.refused.length > 0)
    env.alert.alert('Alert', `A card refund was not made:\n${settled.refused.join('\n')}`);
};

/** Opens the refund screen for a sale of today's list, or to find one at the back office. */
export const showRefund =
  (transactionNumber?: string): AppThunk<void> =>
  (_d, _g, env) =>
    env.nav.show('refund', transactionNumber === undefined ? undefined : { transactionNumber });

const underWay = longLivedFlag('refundUnderWay');

/**
 * Pays back the chosen lines of a sale, in cash or to its card, and shows the refund's receipt.
 * Nothing says it is done before the refund file is on disk; a card refund the service refuses
 * is told, and the clerk may pay it back in cash instead.
 */
export const makeRefund =
  (sale: SaleToRefund, choice: RefundChoice, method: 'cash' | 'card'): AppThunk<Promise<RefundResult>> =>
  async (dispatch, getState, env) => {
    if (getState().invoiceOnly.listSelectedProducts.length > 0) return { ok: false, message: CART_IN_PROGRESS };
    const chosen = chosenRefund(sale, choice);
    if (!chosen.ok) return chosen;
    if (method === 'card') {
      if (!sale.card) return { ok: false, message: 'This sale has no card charge to refund to: pay it back in cash.' };
      const left = sale.card.cents - sale.card.refundedCents;
      if (chosen.cents > left)
        return {
          ok: false,
          message: `At most ${moneyText(Math.max(left, 0))} can go back to the card: pay it back in cash.`,
        };
    }
    if (underWay.has(env)) return { ok: false, message: 'A refund is being made already.' };
    underWay.add(env);
    try {
      const refundNumber = await claimTransactionNumber(env, transactionNumberOf(env.clock.now()), 'record');
      const of = { filename: sale.filename, custName: sale.custName };
      const amount = moneyText(chosen.cents);
      let page: string;
      if (method === 'card' && sale.card) {
        const outcome = await refundToCard(env, {
          refundNumber,
          charge: sale.card.charge,
          masked: sale.card.masked,
          cents: chosen.cents,
          sale: of,
          lines: chosen.lines,
        });
        if (outcome.kind !== 'refunded') return { ok: false, message: outcome.message };
        page = outcome.stored.page;
      } else {
        const stored = await storeRefund(env, {
          refundNumber,
          sale: of,
          lines: chosen.lines,
          payment: { type: 'CASH', refno: refundNumber, amount },
        });
        if (!stored.ok) return stored;
        page = stored.page;
      }
      dispatch({ type: HTML_RENDER, payload: { newHTML: page, page: 'invoiceOnly' } });
      env.nav.show('htmlFile', { reprint: true });
      return { ok: true, amount };
    } finally {
      underWay.delete(env);
    }
  };
