import type { CartLine } from '../../cart';
import type { FilesPort } from '../../platform/files/types';
import type { LogPort } from '../../platform/log/types';
import { errorText } from '../../platform/log/errorText';
import { isRecord } from '../../storage/context';
import { fileListeners } from '../../storage/watchedFiles';

/**
 * A card-form charge on its way, kept in the document folder as `<transaction number>.charge`
 * before the request leaves, so a lost answer or a crash never leads to a second charge: the same
 * token is asked again until the answer is known. No card data: the one-time token, the amount and
 * what the sale's record needs.
 */
export interface PendingCharge {
  transactionNumber: string;
  /** Two decimals, as charged. */
  amount: string;
  token: string;
  /** The charge's description (the customer's name), sent again unchanged. */
  description: string;
  sale: PendingSale;
  /**
   * Whether a request for this token may have left: false until just before the first one goes.
   * Files of older builds lack it; they were written right before their request, so count as sent.
   */
  sent?: boolean;
  /** Once the answer is known to be a charge: what the record carries. */
  charged?: ChargedCard;
}

/** What the sale's record is built from: a card sale, or a split whose card part this charge is. */
export interface PendingSale {
  kind: 'card' | 'split';
  terminalName: string;
  fromScene: string;
  lines: CartLine[];
  customerCode: string;
  total: string;
  payment: string;
  /** The split's cash part. */
  cash: string;
}

export interface ChargedCard {
  /** The charge id, or the token when the back office only said the token was used. */
  reference: string;
  masked: string;
  /** The back office did not say which charge it was: the clerk checks the payment. */
  check: boolean;
}

/**
 * A card payment for the clerk to check with the card service. By default a sale recorded with
 * its token as reference. `notRecorded`: the very first request was answered "used", so no sale
 * was recorded, yet a browser that repeated the request itself may have charged the card.
 * `unreadable`: a pending charge or check file that cannot be read, with what could be read of it.
 */
export interface CardCheck {
  transactionNumber: string;
  amount: string;
  reference: string;
  customerName: string;
  problem?: 'notRecorded' | 'unreadable';
}

export interface ChargeFilesEnv {
  files: FilesPort;
  log: LogPort;
}

const PENDING = '.charge';
const CHECK = '.cardcheck';

const listeners = fileListeners();

/** Calls `listener` whenever the card payments to check or the pending charges change; returns the unsubscribe. */
export function onCardChecksChange(files: FilesPort, listener: () => void): () => void {
  return listeners.on(files, listener);
}

const checksChanged = (files: FilesPort): void => listeners.changed(files);

/** Writes (or rewrites) the pending charge; rejects when it cannot be kept, and then nothing may be charged. */
export async function keepPendingCharge(env: ChargeFilesEnv, pending: PendingCharge): Promise<void> {
  await env.files.ensureRoot();
  await env.files.writeText(pending.transactionNumber + PENDING, JSON.stringify(pending));
  checksChanged(env.files);
}

export async function dropPendingCharge(env: ChargeFilesEnv, transactionNumber: string): Promise<void> {
  try {
    await env.files.remove(transactionNumber + PENDING);
  } catch (err) {
    env.log.log(`Pending charge ${transactionNumber} not removed:`, errorText(err));
  }
  checksChanged(env.files);
}

function isPending(value: unknown): value is PendingCharge {
  return (
    isRecord(value) &&
    typeof value.transactionNumber === 'string' &&
    typeof value.amount === 'string' &&
    typeof value.token === 'string' &&
    typeof value.description === 'string' &&
    isRecord(value.sale) &&
    Array.isArray(value.sale.lines)
  );
}

function isCheck(value: unknown): value is CardCheck {
  return (
    isRecord(value) &&
    (value.problem === undefined || value.problem === 'notRecorded') &&
    typeof value.transactionNumber === 'string' &&
    typeof value.amount === 'string' &&
    typeof value.reference === 'string' &&
    typeof value.customerName === 'string'
  );
}

/** What can still be read of a torn file: the number from its name, the amount and names if whole. */
function salvaged(name: string, text: string): CardCheck {
  const field = (key: string) => new RegExp(`"${key}":"((?:[^"\\\\]|\\\\.)*)"`).exec(text)?.[1] ?? '';
  return {
    transactionNumber: name.slice(0, name.lastIndexOf('.')),
    amount: field('amount'),
    reference: field('token') || field('reference'),
    customerName: field('description') || field('customerName'),
    problem: 'unreadable',
  };
}

interface Read<T> {
  found: T[];
  torn: CardCheck[];
}

async function readAll<T>(env: ChargeFilesEnv, suffix: string, valid: (v: unknown) => v is T): Promise<Read<T>> {
  let names: string[];
  try {
    names = (await env.files.list('')).filter((e) => e.isFile && e.name.endsWith(suffix)).map((e) => e.name);
  } catch {
    return { found: [], torn: [] }; // no document folder yet
  }
  const read: Read<T> = { found: [], torn: [] };
  for (const name of names.sort()) {
    let text = '';
    try {
      text = await env.files.readText(name);
      const value: unknown = JSON.parse(text);
      if (valid(value)) {
        read.found.push(value);
        continue;
      }
      env.log.log(`${name} is not readable; listed to check`);
    } catch (err) {
      env.log.log(`${name} not read; listed to check:`, errorText(err));
    }
    // Never skipped: it may stand for a charged card.
    read.torn.push(salvaged(name, text));
  }
  return read;
}

/** The charges whose answer is not known yet (left by a lost answer or a stopped run), oldest first. */
export async function pendingCharges(env: ChargeFilesEnv): Promise<PendingCharge[]> {
  return (await readAll(env, PENDING, isPending)).found;
}

/**
 * The card payments to check, oldest first: those recorded on a "used" answer, then any pending
 * charge or check file that cannot be read (a pending charge cannot be settled without its token).
 */
export async function cardChecks(env: ChargeFilesEnv): Promise<CardCheck[]> {
  const checks = await readAll(env, CHECK, isCheck);
  const pending = await readAll(env, PENDING, isPending);
  return [...checks.found, ...checks.torn, ...pending.torn];
}

export async function addCardCheck(env: ChargeFilesEnv, check: CardCheck): Promise<void> {
  try {
    await env.files.ensureRoot();
    await env.files.writeText(check.transactionNumber + CHECK, JSON.stringify(check));
  } catch (err) {
    env.log.log(`Card payment ${check.transactionNumber} to check not kept:`, errorText(err));
  }
  checksChanged(env.files);
}

/** The clerk has checked the payment with the card service; a pending charge goes only when it cannot be read. */
export async function removeCardCheck(env: ChargeFilesEnv, transactionNumber: string): Promise<void> {
  try {
    if (await env.files.exists(transactionNumber + CHECK)) await env.files.remove(transactionNumber + CHECK);
    const torn = (await readAll(env, PENDING, isPending)).torn;
    if (torn.some((c) => c.transactionNumber === transactionNumber))
      await env.files.remove(transactionNumber + PENDING);
  } catch (err) {
    env.log.log(`Card payment ${transactionNumber} to check not removed:`, errorText(err));
  }
  checksChanged(env.files);
}

async function dayLogHolds(env: ChargeFilesEnv, dayLog: string, transactionNumber: string): Promise<boolean> {
  try {
    const log: unknown = JSON.parse(await env.files.readText(dayLog));
    const rows = isRecord(log) && Array.isArray(log.data) ? log.data : [];
    return rows.some((r) => isRecord(r) && r.refno === transactionNumber);
  } catch {
    return false;
  }
}

/** Whether the sale of this number has a record already: a sales file in any state, or an entry of the day logs named. */
export async function saleRecorded(
  env: ChargeFilesEnv,
  transactionNumber: string,
  ...dayLogs: string[]
): Promise<boolean> {
  const entries = await env.files.list('').catch(() => []);
  if (entries.some((e) => e.name.startsWith(`${transactionNumber}.invoice`))) return true;
  for (const log of new Set(dayLogs)) if (await dayLogHolds(env, log, transactionNumber)) return true;
  return false;
}

/**
 * What became of the card sale of this number: `recorded` (a sales file, a day-log entry, a
 * charge known to be made, a payment recorded to check), `waiting` for its card answer (a
 * pending charge, readable or not), or `none` of these.
 */
export async function saleState(
  env: ChargeFilesEnv,
  transactionNumber: string,
  ...dayLogs: string[]
): Promise<'recorded' | 'waiting' | 'none'> {
  if (await saleRecorded(env, transactionNumber, ...dayLogs)) return 'recorded';
  const checks = (await readAll(env, CHECK, isCheck)).found;
  if (checks.some((c) => c.transactionNumber === transactionNumber && c.problem === undefined)) return 'recorded';
  if (!(await env.files.exists(transactionNumber + PENDING).catch(() => false))) return 'none';
  const pending = (await pendingCharges(env)).find((p) => p.transactionNumber === transactionNumber);
  return pending?.charged ? 'recorded' : 'waiting';
}
