import type { ClockPort } from '../../platform/clock/types';
import type { FilesPort } from '../../platform/files/types';
import type { LogPort } from '../../platform/log/types';
import { type CartLine, round2Text } from '../../cart';
import { isRecord } from '../../storage/context';
import { dayLogName, timeStamp } from '../../storage/dayFiles';
import type { JsonObject } from '../../service';
import { errorText } from '../../platform/log/errorText';

// The sales record, its order and payment lines, the transaction number and the sale time record.

export interface OrderLine {
  stockid: string;
  price: string | number;
  Qty: number;
  description: string;
  discountAmount: string;
}

/** The one payment line of an invoice without payment. */
export interface UnpaidLine {
  type: 'CASH';
  refno: string;
  maskedCardNum: string;
  amount: string;
}

export interface CashLine {
  type: 'CASH';
  refno: string;
  cashTendered: string;
  amount: string;
}

export interface CardLine {
  type: 'CARD';
  refno: string;
  maskedCardNum: string;
  /** A two-decimal text; the card part of a split is a number. */
  amount: string | number;
}

export type PaymentLine = UnpaidLine | CashLine | CardLine;

export type SalesCommand = 'makeinvoicewithserial' | 'makeinvoice';

/** One sale as stored in its sales file and sent to the service; members in this order. */
export interface SalesRecord {
  command: SalesCommand;
  api?: string;
  username?: string;
  param: [{ orderlines: OrderLine[]; custName: string }];
  payment: PaymentLine[];
  filename: string;
}

/** The moment of a sale for the invoice page. */
export interface SaleTime {
  yy: string;
  mm: string;
  dd: string;
  hh: string;
  min: string;
  ss: string;
  /** The month counted from 0 for January. */
  invoiceMonth: number;
}

/** The key and user name a record carries; a member is left out when it is unknown. */
export interface SalesCredentials {
  api?: string;
  username?: string;
}

export const orderLines = (cart: readonly CartLine[]): OrderLine[] =>
  cart.map((line) => ({
    stockid: line.code,
    price: line.price,
    Qty: line.qty,
    description: line.description,
    discountAmount: '0.00',
  }));

/** The slice keeps 0 for an empty cart; records always carry a two-decimal text. */
export const amountText = (value: string | number): string => (typeof value === 'number' ? round2Text(value) : value);

export const unpaidLine = (txn: string, total: string): UnpaidLine => ({
  type: 'CASH',
  refno: txn,
  maskedCardNum: '',
  amount: total,
});
export const cashLine = (refno: string, tendered: string, amount: string): CashLine => ({
  type: 'CASH',
  refno,
  cashTendered: tendered,
  amount,
});
export const cardLine = (refno: string, masked: string, amount: string | number): CardLine => ({
  type: 'CARD',
  refno,
  maskedCardNum: masked,
  amount,
});

export function salesRecord(
  command: SalesCommand,
  credentials: SalesCredentials,
  lines: OrderLine[],
  customerCode: string,
  payment: PaymentLine[],
  filename: string,
): SalesRecord {
  const record: Partial<SalesRecord> = { command };
  if (credentials.api !== undefined) record.api = credentials.api;
  if (credentials.username !== undefined) record.username = credentials.username;
  record.param = [{ orderlines: lines, custName: customerCode }];
  record.payment = payment;
  record.filename = filename;
  return record as SalesRecord;
}

export const asJson = (record: SalesRecord): JsonObject => record as unknown as JsonObject;

const TXN = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;

/** The local moment a transaction number names; null when it is not fourteen digits of a date. */
export function transactionMoment(txn: string): Date | null {
  const m = TXN.exec(txn);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

export const transactionNumberOf = (date: Date): string => timeStamp(date);

/** The sale time record of a transaction number. */
export function saleTimeRecord(txn: string): SaleTime {
  const m = TXN.exec(txn);
  if (!m) throw new RangeError(`not a transaction number: ${txn}`);
  const [yy, mm, dd, hh, min, ss] = m.slice(1) as [string, string, string, string, string, string];
  return { yy, mm, dd, hh, min, ss, invoiceMonth: Number(mm) - 1 };
}

/** The transaction number a sales file name begins with (the part before its first dot). */
export const fileTransaction = (name: string): string => name.split('.')[0] ?? '';

// Numbers handed out or written in this run, per document folder: "taken" by the checkout,
// "used" once a record carries it.
interface Ledger {
  numbers: Map<string, 'taken' | 'used'>;
  chain: Promise<unknown>;
  /**
   * The numbers on disk when this run first looked, once read whole: every sales file after that
   * is this run's own, so its number is in `numbers` (a sale then reads the folder once, not twice).
   */
  onDisk: Set<string> | null;
}
const ledgers = new WeakMap<FilesPort, Ledger>();

/** Files that hold a transaction or refund number: sales files, refund files, kept refunds and pending card refunds. */
const NUMBERED = /^\d{14}\.(invoice|refund|rprnj|cardrefund)/;

interface ClaimEnv {
  files: FilesPort;
  clock: ClockPort;
  log: LogPort;
}

function ledgerOf(files: FilesPort): Ledger {
  let ledger = ledgers.get(files);
  if (!ledger) {
    ledger = { numbers: new Map(), chain: Promise.resolve(), onDisk: null };
    ledgers.set(files, ledger);
  }
  return ledger;
}

/**
 * Transaction numbers already used: those of the sales files in any state, and those of today's
 * day log, which keeps the numbers of sales delivered (and deleted) in an earlier run.
 */
async function numbersOnDisk(env: ClaimEnv): Promise<{ used: Set<string>; whole: boolean }> {
  const used = new Set<string>();
  let whole = true;
  try {
    // Refunds take their numbers from the same seconds, so their files count too.
    for (const e of await env.files.list('')) if (NUMBERED.test(e.name)) used.add(fileTransaction(e.name));
  } catch (err) {
    whole = false;
    env.log.log('Sales files could not be listed for the transaction number:', errorText(err));
  }
  try {
    const log: unknown = JSON.parse(await env.files.readText(dayLogName(env.clock.now())));
    const entries = isRecord(log) && Array.isArray(log.data) ? log.data : [];
    for (const entry of entries) if (isRecord(entry) && typeof entry.refno === 'string') used.add(entry.refno);
  } catch {
    // No day log yet: nothing delivered today.
  }
  return { used, whole };
}

/** Reads the numbers on disk now, when nothing waits for them, so the sale's claim finds them read. */
export function knowNumbersOnDisk(env: ClaimEnv): void {
  const ledger = ledgerOf(env.files);
  if (ledger.onDisk !== null) return;
  ledger.chain = ledger.chain.then(async () => {
    if (ledger.onDisk !== null) return;
    const read = await numbersOnDisk(env);
    if (read.whole) ledger.onDisk = read.used;
  });
}

function nextSecond(txn: string): string {
  const moment = transactionMoment(txn);
  if (!moment) throw new RangeError(`not a transaction number: ${txn}`);
  return transactionNumberOf(new Date(moment.getTime() + 1000));
}

/**
 * A record under `txn` could not be written: no sale holds the number, so the same sale tried
 * again (a charge settled later in this run) keeps it rather than taking the next second.
 */
export function releaseTransactionNumber(env: Pick<ClaimEnv, 'files'>, txn: string): void {
  const ledger = ledgerOf(env.files);
  if (ledger.numbers.get(txn) === 'used') ledger.numbers.set(txn, 'taken');
}

/**
 * Claims a transaction number no other sale has: `wanted` when it is free, else the next free
 * second. `for` "take" hands it to a checkout; "record" is the builder's own claim, which accepts
 * a number the checkout took. Claims run one at a time, so two sales of one second never share.
 */
export function claimTransactionNumber(env: ClaimEnv, wanted: string, purpose: 'take' | 'record'): Promise<string> {
  const ledger = ledgerOf(env.files);
  const claim = ledger.chain.then(async () => {
    let onDisk = ledger.onDisk;
    if (onDisk === null) {
      const read = await numbersOnDisk(env);
      onDisk = read.used;
      // A folder that could not be listed is looked at again by the next claim.
      if (read.whole) ledger.onDisk = onDisk;
    }
    let txn = wanted;
    for (;;) {
      const mark = ledger.numbers.get(txn);
      const free = purpose === 'record' && mark === 'taken' ? true : mark === undefined && !onDisk.has(txn);
      if (free) break;
      txn = nextSecond(txn);
    }
    ledger.numbers.set(txn, purpose === 'take' ? 'taken' : 'used');
    return txn;
  });
  ledger.chain = claim.catch(() => undefined);
  return claim;
}
