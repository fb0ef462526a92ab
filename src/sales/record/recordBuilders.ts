import type { Env } from '../../app/env';
import type { AppDispatch, AppThunk } from '../../app/store';
import { INVOICE_AND_PAY_DATA, INVOICE_ONLY_DATA, type CartLine } from '../../cart';
import { documentFiles } from '../../storage/documentFiles';
import { writeFileName } from '../../storage/dayFiles';
import { refreshSalesData } from '../selling/refreshSalesData';
import { saleCredentials } from '../selling/saleAhead';
import {
  amountText,
  asJson,
  cardLine,
  cashLine,
  claimTransactionNumber,
  releaseTransactionNumber,
  orderLines,
  salesRecord,
  unpaidLine,
  type PaymentLine,
  type SalesCommand,
  type SalesCredentials,
  type SalesRecord,
  transactionMoment,
  transactionNumberOf,
} from './salesRecord';
import { SummaryFileInvoiceAndPay, SummaryFileInvoiceOnly } from './salesSummary';
import { CurrentUpload } from '../queue/uploadQueue';
import { errorText } from '../../platform/log/errorText';
import { cartNotSold, cartSold, markCartSale } from '../selling/keptSaleCart';
import { writePrintFiles } from '../todaysSales/printFiles';

export const SALE_NOT_SAVED = 'The sale could not be saved on this device.';

/** What a finished builder did; checkouts need not wait for it. */
export interface SaleStored {
  /** The transaction number the record carries (the next free second when the one given was taken). */
  transactionNumber: string;
  record: SalesRecord;
  saved: boolean;
  uploaded: boolean;
}

interface LogParts {
  success: string;
  type: string;
  amount: string;
  cashTendered: string;
}

interface Sale {
  command: SalesCommand;
  txn: string;
  terminalName: string;
  cart: readonly CartLine[];
  customerCode: string;
  payment: (txn: string) => PaymentLine[];
  dataAction: typeof INVOICE_ONLY_DATA | typeof INVOICE_AND_PAY_DATA;
  count: (env: Env, payment: PaymentLine[]) => Promise<void>;
  log: LogParts;
  /** Told as soon as the sales file is on disk (true) or cannot be (false), before the upload. */
  whenWritten?: (saved: boolean) => void;
  /** Whether the sale is the kept cart's (false for a charge settled apart from the cart). */
  ofKeptCart: boolean;
  /** The card charge of a split, kept with its print record so its card part can be refunded. */
  cardCharge?: string;
}

/** Settings, then the Action and the count, then the file, its first upload and the day-log entry. */
async function storeSale(dispatch: AppDispatch, env: Env, sale: Sale): Promise<SaleStored | null> {
  let credentials: SalesCredentials;
  try {
    const { rowsMissing, ...read } = await saleCredentials(env);
    if (rowsMissing) void dispatch(refreshSalesData());
    credentials = read;
  } catch {
    sale.whenWritten?.(false);
    return null;
  }
  // A number that is not fourteen digits of a date would name no sale: the clock's second instead.
  const wanted = transactionMoment(sale.txn) ? sale.txn : transactionNumberOf(env.clock.now());
  const txn = await claimTransactionNumber(env, wanted, 'record');
  const payment = sale.payment(txn);
  const record = salesRecord(
    sale.command,
    credentials,
    orderLines(sale.cart),
    sale.customerCode,
    payment,
    sale.terminalName + txn,
  );
  dispatch({ type: sale.dataAction, payload: asJson(record) });
  void sale.count(env, payment);
  const text = JSON.stringify(record);
  if (sale.ofKeptCart) await markCartSale(env, txn);
  const saved = await writeSalesFile(env, text, txn);
  sale.whenWritten?.(saved);
  if (!saved) {
    releaseTransactionNumber(env, txn);
    if (sale.ofKeptCart) cartNotSold(env);
    return { transactionNumber: txn, record, saved, uploaded: false };
  }
  // The print pair is written beside the upload; its failure is logged and never fails the sale.
  const printed = writePrintFiles(env, txn, record, sale.cardCharge);
  // The file is on disk before the kept cart goes, and the cart is gone before the file may be sent and deleted.
  if (sale.ofKeptCart) await cartSold(env);
  const outcome = await CurrentUpload(env, text, txn, 'invoice');
  await documentFiles(env).LogEntry({
    status: outcome.ok ? sale.log.success : 'FAILED',
    type: sale.log.type,
    refno: txn,
    amount: sale.log.amount,
    cashTendered: sale.log.cashTendered,
    remark: outcome.message,
  });
  await printed;
  return { transactionNumber: txn, record, saved, uploaded: outcome.ok };
}

/** `WriteFile` of the sales file; a failure is told to the clerk with its reason. */
async function writeSalesFile(env: Env, text: string, txn: string): Promise<boolean> {
  const docs = documentFiles(env);
  try {
    await docs.IsSystemDirExist();
    await env.files.writeText(writeFileName(txn, 'invoice', env.clock.now()), text);
    return true;
  } catch (err) {
    const reason = err instanceof Error ? err.message : 'The document folder is not available.';
    env.log.log(`Sales file ${txn} not written:`, reason);
    env.alert.alert('Alert', `${SALE_NOT_SAVED}\n${reason}`);
    return false;
  }
}

/**
 * Runs a builder (handed its `whenWritten`) and resolves as soon as the sales file is on disk
 * (true) or cannot be (false); only then may a road say the sale is done. A record that could
 * not even be built (no settings) is told here; a failed write the builder told already.
 */
export function writtenFirst(
  env: Env,
  build: (whenWritten: (saved: boolean) => void) => Promise<SaleStored | null>,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // A file on disk is told at once; a failure once the builder has ended (and told it).
    build((saved) => saved && resolve(true)).then(
      (s) => {
        if (s === null) env.alert.alert('Alert', SALE_NOT_SAVED);
        resolve(s?.saved ?? false);
      },
      (err: unknown) => {
        env.log.log('Sales record not written:', errorText(err));
        env.alert.alert('Alert', SALE_NOT_SAVED);
        resolve(false);
      },
    );
  });
}

/** A sale's record as the sales roads hand it over; the payment members are for a paid sale only. */
export interface SaleRecordInput {
  transactionNumber: string;
  terminalName: string;
  scene: string;
  cart: readonly CartLine[];
  customerCode: string;
  invoiceTotal: string | number;
  tendered?: string;
  paymentKind?: string;
  maskedCardNumber?: string;
  cardReference?: string;
  /** Told as soon as the sales file is on disk (true) or cannot be (false), before its upload. */
  whenWritten?: (saved: boolean) => void;
  /** False for a sale that is not the kept cart's (a charge left pending): the kept cart stays. */
  ofKeptCart?: boolean;
}

/**
 * Builds, writes and queues the record of an invoice-only or a paid sale; any other scene does
 * nothing. The customer name is not part of the record.
 */
export const makeJsonFile =
  ({
    transactionNumber,
    terminalName,
    scene,
    cart,
    customerCode,
    invoiceTotal,
    tendered = '',
    paymentKind = '',
    maskedCardNumber = '',
    cardReference = '',
    whenWritten,
    ofKeptCart = true,
  }: SaleRecordInput): AppThunk<Promise<SaleStored | null>> =>
  async (dispatch, _getState, env) => {
    const total = amountText(invoiceTotal);
    if (scene === 'invoiceOnly') {
      return storeSale(dispatch, env, {
        command: 'makeinvoicewithserial',
        txn: transactionNumber,
        terminalName,
        cart,
        customerCode,
        payment: (txn) => [unpaidLine(txn, total)],
        dataAction: INVOICE_ONLY_DATA,
        count: (e) => SummaryFileInvoiceOnly(e, total),
        log: { success: 'SUCCESS', type: 'Unpaid', amount: total, cashTendered: '0.00' },
        whenWritten,
        ofKeptCart,
      });
    }
    if (scene !== 'invoiceAndPay') {
      whenWritten?.(false);
      return null;
    }
    return storeSale(dispatch, env, {
      command: 'makeinvoice',
      txn: transactionNumber,
      terminalName,
      cart,
      customerCode,
      payment: (txn) =>
        paymentKind === 'Cash'
          ? [cashLine(txn, tendered, total)]
          : paymentKind === 'Card'
            ? [cardLine(cardReference, maskedCardNumber, total)]
            : [],
      dataAction: INVOICE_AND_PAY_DATA,
      count: SummaryFileInvoiceAndPay,
      log: {
        success: 'Success',
        type: paymentKind === 'Cash' ? 'CASH' : 'CARD',
        amount: total,
        cashTendered: tendered,
      },
      whenWritten,
      ofKeptCart,
    });
  };

/** A split sale's record: the cash part, the card part and the card's masked number. */
export interface SplitRecordInput {
  terminalName: string;
  transactionNumber: string;
  cashPart: string;
  cardPart: number;
  cart: readonly CartLine[];
  customerCode: string;
  invoiceTotal: string | number;
  maskedCardNumber: string;
  /** The card charge's id, when the card form charged it. */
  cardReference?: string;
  whenWritten?: (saved: boolean) => void;
  ofKeptCart?: boolean;
}

/** Builds, writes and queues the record of a sale split between cash and card; the card part goes as a number. */
export const splitJson =
  ({
    terminalName,
    transactionNumber,
    cashPart,
    cardPart,
    cart,
    customerCode,
    invoiceTotal,
    maskedCardNumber,
    cardReference,
    whenWritten,
    ofKeptCart = true,
  }: SplitRecordInput): AppThunk<Promise<SaleStored | null>> =>
  async (dispatch, _getState, env) =>
    storeSale(dispatch, env, {
      command: 'makeinvoice',
      txn: transactionNumber,
      terminalName,
      cart,
      customerCode,
      payment: (txn) => [cashLine(txn, cashPart, cashPart), cardLine(txn, maskedCardNumber, cardPart)],
      dataAction: INVOICE_AND_PAY_DATA,
      count: SummaryFileInvoiceAndPay,
      log: { success: 'Success', type: 'SPLIT', amount: amountText(invoiceTotal), cashTendered: cashPart },
      whenWritten,
      ofKeptCart,
      ...(cardReference ? { cardCharge: cardReference } : {}),
    });

/** The transaction number of a sale completed now: the clock's second, or the next free one. */
export const takeTransactionNumber = (): AppThunk<Promise<string>> => (_dispatch, _getState, env) =>
  claimTransactionNumber(env, transactionNumberOf(env.clock.now()), 'take');
