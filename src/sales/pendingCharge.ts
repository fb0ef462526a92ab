import type { CartLine } from '../cart';
import type { FilesPort } from '../platform/files/types';
import type { LogPort } from '../platform/log/types';
import { errorText } from '../platform/log/errorText';
import { isRecord } from '../storage/context';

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

/** A card payment recorded with its token as reference, for the clerk to check with the card service. */
export interface CardCheck {
  transactionNumber: string;
  amount: string;
  reference: string;
  customerName: string;
}

export interface ChargeFilesEnv {
  files: FilesPort;
  log: LogPort;
}

const PENDING = '.charge';
const CHECK = '.cardcheck';

const listeners = new WeakMap<FilesPort, Set<() => void>>();

/** Calls `listener` whenever the card payments to check change; returns the unsubscribe. */
export function onCardChecksChange(files: FilesPort, listener: () => void): () => void {
  let set = listeners.get(files);
  if (!set) listeners.set(files, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function checksChanged(files: FilesPort): void {
  for (const l of listeners.get(files) ?? []) l();
}

/** Writes (or rewrites) the pending charge; rejects when it cannot be kept, and then nothing may be charged. */
export async function keepPendingCharge(env: ChargeFilesEnv, pending: PendingCharge): Promise<void> {
  await env.files.ensureRoot();
  await env.files.writeText(pending.transactionNumber + PENDING, JSON.stringify(pending));
}

export async function dropPendingCharge(env: ChargeFilesEnv, transactionNumber: string): Promise<void> {
  try {
    await env.files.remove(transactionNumber + PENDING);
  } catch (err) {
    env.log.log(`Pending charge ${transactionNumber} not removed:`, errorText(err));
  }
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
    typeof value.transactionNumber === 'string' &&
    typeof value.amount === 'string' &&
    typeof value.reference === 'string' &&
    typeof value.customerName === 'string'
  );
}

async function readAll<T>(env: ChargeFilesEnv, suffix: string, valid: (v: unknown) => v is T): Promise<T[]> {
  let names: string[];
  try {
    names = (await env.files.list('')).filter((e) => e.isFile && e.name.endsWith(suffix)).map((e) => e.name);
  } catch {
    return []; // no document folder yet
  }
  const found: T[] = [];
  for (const name of names.sort()) {
    try {
      const value: unknown = JSON.parse(await env.files.readText(name));
      if (valid(value)) found.push(value);
      else env.log.log(`${name} is not readable; left in the folder`);
    } catch (err) {
      env.log.log(`${name} not read:`, errorText(err));
    }
  }
  return found;
}

/** The charges whose answer is not known yet (left by a lost answer or a stopped run), oldest first. */
export function pendingCharges(env: ChargeFilesEnv): Promise<PendingCharge[]> {
  return readAll(env, PENDING, isPending);
}

export function cardChecks(env: ChargeFilesEnv): Promise<CardCheck[]> {
  return readAll(env, CHECK, isCheck);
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

/** The clerk has checked the payment with the card service. */
export async function removeCardCheck(env: ChargeFilesEnv, transactionNumber: string): Promise<void> {
  try {
    await env.files.remove(transactionNumber + CHECK);
  } catch (err) {
    env.log.log(`Card payment ${transactionNumber} to check not removed:`, errorText(err));
  }
  checksChanged(env.files);
}

/** Whether a card charge of this sale's number is kept, its answer not yet known (the sale may be recorded yet). */
export const chargePending = (env: ChargeFilesEnv, transactionNumber: string): Promise<boolean> =>
  env.files.exists(transactionNumber + PENDING).catch(() => false);

/** Whether the sale of this number has a record already: a sales file in any state, or a day-log entry. */
export async function saleRecorded(env: ChargeFilesEnv, transactionNumber: string, dayLog: string): Promise<boolean> {
  const entries = await env.files.list('').catch(() => []);
  if (entries.some((e) => e.name.startsWith(`${transactionNumber}.invoice`))) return true;
  try {
    const log: unknown = JSON.parse(await env.files.readText(dayLog));
    const rows = isRecord(log) && Array.isArray(log.data) ? log.data : [];
    return rows.some((r) => isRecord(r) && r.refno === transactionNumber);
  } catch {
    return false;
  }
}
