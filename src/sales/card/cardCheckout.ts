import type { Env } from '../../app/env';
import type { AppDispatch, AppThunk, RootState } from '../../app/store';
import {
  cardFormAmount,
  cardReaderAmount,
  cardReaderRequest,
  splitAmounts,
  splitReaderAmount,
} from '../checkout/cardAmounts';
import type { CardToken } from '../../platform/cardForm/types';
import type { CardReaderResult } from '../../platform/cardReader/types';
import { round2Text } from '../../cart';
import { errorText } from '../../platform/log/errorText';
import { chargeOnToken, type ChargeShown } from './cardFormCharge';
import { recordCardSale } from './cardSaleRecord';
import { SALE_NOT_SAVED, takeTransactionNumber, type SaleStored, writtenFirst } from '../record/recordBuilders';
import { saleTimeRecord, transactionNumberOf } from '../record/salesRecord';
import { transactionSuccess, transactionSuccessSplit } from '../documents/invoicePage';
import { setMaskedCardNumber } from '../selling/plainOperations';

export const NO_CARD_READER = 'No card reader on this device.';
export {
  CARD_DECLINED_TITLE,
  CHARGE_NOT_KEPT,
  CHARGE_NOT_MADE,
  CHARGED_BEFORE,
  CHECK_LATER_TEXT,
  CHECK_LATER_TITLE,
  CHECKING_TEXT,
  CHECKING_TITLE,
  LEFT_SETTLED_FIRST,
  LEFT_STILL_CHECKED,
  STUCK_TEXT,
  TOKEN_ALREADY_USED,
  USED_BEFORE_SENT,
  WAY_OUT_AFTER_MS,
  type ChargeShown,
  type WayOut,
} from './cardFormCharge';

/** How a card payment ended, for the dialog that started it; `noReader`: the dialog stays open. */
export type CardPaymentEnd = 'paid' | 'settings' | 'failed' | 'refused' | 'noReader' | 'later';

/**
 * The number of a sale whose money has been taken. When none can be had the clerk is told the
 * sale is not kept, and the clock's second still names the invoice page.
 */
async function paidSaleNumber(dispatch: AppDispatch, env: Env): Promise<{ txn: string; keep: boolean }> {
  try {
    return { txn: await dispatch(takeTransactionNumber()), keep: true };
  } catch (err) {
    env.log.log('No transaction number for a paid sale:', errorText(err));
    env.alert.alert('Alert', SALE_NOT_SAVED);
    return { txn: transactionNumberOf(env.clock.now()), keep: false };
  }
}

/**
 * The record of a paid sale, waited for until its file is on disk (the upload goes on behind).
 * The builder tells a failed write itself; a record it could not even build (no settings) is
 * told here, since the card has been charged.
 */
async function keepRecord(
  env: Env,
  build: (whenWritten: (saved: boolean) => void) => Promise<SaleStored | null>,
): Promise<void> {
  await writtenFirst(env, build);
}

/** The page and the invoice view of a card sale whose record is on disk (or told not to be). */
function showCardInvoice(dispatch: AppDispatch, env: Env, txn: string, s: Snapshot, amount: string): void {
  void dispatch(
    transactionSuccess({
      time: saleTimeRecord(txn),
      note: s.note,
      lines: s.lines,
      customerName: s.customerName,
      tendered: amount,
      balance: '0.00',
      tip: s.tip,
    }),
  );
  env.nav.show('htmlFile');
}

/** Record, page and invoice view of a sale paid with the card reader. */
async function completeCardSale(dispatch: AppDispatch, env: Env, sale: CardSale): Promise<void> {
  dispatch(setMaskedCardNumber(sale.masked));
  const { txn, keep } = await paidSaleNumber(dispatch, env);
  const s = sale.snapshot;
  if (keep) {
    await keepRecord(env, (whenWritten) =>
      dispatch(
        recordCardSale({
          transactionNumber: txn,
          sale: { kind: 'card', ...s },
          amount: sale.amount,
          card: { masked: sale.masked, reference: sale.reference },
          whenWritten,
        }),
      ),
    );
  }
  showCardInvoice(dispatch, env, txn, s, sale.amount);
}

type Snapshot = ReturnType<typeof snapshotOf>;
interface CardSale {
  snapshot: Snapshot;
  amount: string;
  masked: string;
  reference: string;
}

function snapshotOf(state: RootState) {
  const sale = state.invoiceOnly;
  return {
    terminalName: state.drawer.terminalName,
    fromScene: sale.fromScene,
    lines: sale.listSelectedProducts,
    customerName: sale.selectedCustomerName,
    customerCode: sale.selectedCustomerCode,
    total: sale.invoiceTotalAmount,
    payment: sale.selectedPayment,
    note: sale.noteText,
    tip: sale.addTipPrice,
    cash: sale.cashSplitPayAmount,
  };
}

async function chargeReader(
  env: Env,
  request: Parameters<Env['cardReader']['process_trans']>[0],
): Promise<CardReaderResult | null> {
  try {
    return await env.cardReader.process_trans(request);
  } catch (err) {
    // The reader's own message; the request (with the merchant secret) is never logged.
    env.log.log('Card reader payment not made:', errorText(err));
    return null;
  }
}

/**
 * "Pay with card reader": the reader charges the total plus the tip; the record keeps the total.
 * Without the Miura reader the settings page is shown instead. A refusal ends silently.
 */
export const payWithCardReader = (): AppThunk<Promise<CardPaymentEnd>> => async (dispatch, getState, env) => {
  const { drawer } = getState();
  // The settings page has no reader to offer where there is none: the card form is the way.
  if (!env.cardReader.present) {
    env.alert.alert(NO_CARD_READER);
    return 'noReader';
  }
  if (!drawer.miuraSwitch) {
    env.nav.show('emvSettings');
    return 'settings';
  }
  const snapshot = snapshotOf(getState());
  const amount = cardReaderAmount(snapshot.total, snapshot.tip);
  const result = await chargeReader(env, cardReaderRequest(drawer.miuraMerchantId, drawer.miuraSecretId, amount));
  if (result === null) return 'failed';
  const masked = result.transaction.cardDetails.maskedCardNumber;
  await completeCardSale(dispatch, env, { snapshot, amount, masked, reference: result.transaction.identifier });
  return 'paid';
};

/**
 * "Pay with stripe", first step: the card form, configured anew and showing what the charge of
 * `kind` will take (the total, or the split's card part); null when the clerk left it.
 */
export const takeCardToken =
  (kind: 'card' | 'split' = 'card'): AppThunk<Promise<CardToken | null>> =>
  async (_dispatch, getState, env) => {
    const { total, cash } = snapshotOf(getState());
    const amount = kind === 'card' ? cardFormAmount(total) : round2Text(splitAmounts(cash, total).cardPart);
    env.cardForm.configure({ publishableKey: env.config.cardFormPublishableKey, merchantId: '', payMode: 'test' });
    try {
      return await env.cardForm.open({ smsAutofill: false, requiredBillingAddressFields: 'zip', amount });
    } catch (err) {
      env.log.log('Card form gave no token:', errorText(err));
      return null;
    }
  };

const shownOf = (shown: ChargeShown | (() => void)): ChargeShown =>
  typeof shown === 'function' ? { hideOverlay: shown } : shown;

/**
 * "Pay with stripe", second step: charges the total (no tip) on the token, once; the invoice view
 * shows once the record is on disk.
 */
export const chargeCardToken =
  (token: CardToken, shown: ChargeShown | (() => void)): AppThunk<Promise<CardPaymentEnd>> =>
  async (dispatch, getState, env) => {
    const snapshot = snapshotOf(getState());
    const amount = cardFormAmount(snapshot.total);
    const charged = await chargeOnToken(dispatch, env, 'card', amount, token, snapshot, shownOf(shown));
    if (charged === null) return 'refused';
    if (charged === 'later') return 'later';
    dispatch(setMaskedCardNumber(charged.card.masked));
    showCardInvoice(dispatch, env, charged.txn, snapshot, amount);
    return 'paid';
  };

/**
 * How the split dialog's "Pay" ended: `info` asks for the cash, `cardForm` asks the dialog to take
 * the card part through the card form (no reader on this device), `error` leaves the dialog open.
 */
export type SplitPaymentEnd = 'info' | 'settings' | 'cardForm' | 'paid' | 'failed' | 'refused' | 'error' | 'later';

/** The page and the invoice view of a split sale whose record is on disk (or told not to be). */
function showSplitInvoice(dispatch: AppDispatch, env: Env, txn: string, s: Snapshot): void {
  const { cardPart } = splitAmounts(s.cash, s.total);
  void dispatch(
    transactionSuccessSplit({
      time: saleTimeRecord(txn),
      note: s.note,
      lines: s.lines,
      customerName: s.customerName,
      cashPart: s.cash,
      cardPart: round2Text(cardPart),
      tip: s.tip,
    }),
  );
  env.nav.show('htmlFile');
}

/** Record, page and invoice view of a split sale whose card part the reader paid (or that needs none). */
async function completeSplitSale(dispatch: AppDispatch, env: Env, s: Snapshot, masked: string): Promise<void> {
  const { cardPart } = splitAmounts(s.cash, s.total);
  const { txn, keep } = await paidSaleNumber(dispatch, env);
  if (keep)
    await keepRecord(env, (whenWritten) =>
      dispatch(
        recordCardSale({
          transactionNumber: txn,
          sale: { kind: 'split', ...s },
          amount: round2Text(cardPart),
          card: { masked, reference: '' },
          whenWritten,
        }),
      ),
    );
  showSplitInvoice(dispatch, env, txn, s);
}

/**
 * "Pay" of the split dialog: the reader charges the card part (no tip), the record keeps both parts.
 * Without a reader the card part goes through the card form (`cardForm`); cash that covers the
 * whole total needs no card at all.
 */
export const paySplit = (): AppThunk<Promise<SplitPaymentEnd>> => async (dispatch, getState, env) => {
  try {
    const { drawer } = getState();
    const snapshot = snapshotOf(getState());
    const asked = splitReaderAmount(snapshot.cash, snapshot.total);
    if (asked === null) return 'info';
    if (!env.cardReader.present) {
      if (splitAmounts(snapshot.cash, snapshot.total).cardPart > 0) return 'cardForm';
      await completeSplitSale(dispatch, env, snapshot, '');
      return 'paid';
    }
    if (!drawer.miuraSwitch) {
      env.nav.show('emvSettings');
      return 'settings';
    }
    const result = await chargeReader(env, cardReaderRequest(drawer.miuraMerchantId, drawer.miuraSecretId, asked));
    if (result === null) return 'failed';
    await completeSplitSale(dispatch, env, snapshot, result.transaction.cardDetails.maskedCardNumber);
    return 'paid';
  } catch (err) {
    env.log.log('Split payment stopped:', errorText(err));
    return 'error';
  }
};

/**
 * The split's card part charged on a card-form token (no tip), once; the record keeps both parts
 * and the card's last four. `hideOverlay` runs before anything else the answer leads to.
 */
export const chargeSplitToken =
  (token: CardToken, shown: ChargeShown | (() => void)): AppThunk<Promise<SplitPaymentEnd>> =>
  async (dispatch, getState, env) => {
    const snapshot = snapshotOf(getState());
    const amount = round2Text(splitAmounts(snapshot.cash, snapshot.total).cardPart);
    const charged = await chargeOnToken(dispatch, env, 'split', amount, token, snapshot, shownOf(shown));
    if (charged === null) return 'refused';
    if (charged === 'later') return 'later';
    showSplitInvoice(dispatch, env, charged.txn, snapshot);
    return 'paid';
  };
