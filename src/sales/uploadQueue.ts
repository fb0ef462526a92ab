import type { FilesPort } from '../platform/files/types';
import type { NetPort } from '../platform/net/types';
import type { ClockPort } from '../platform/clock/types';
import type { LogPort } from '../platform/log/types';
import { upload, type JsonObject, type ServiceEnv } from '../service';
import { isRecord } from '../storage/context';
import { documentFiles, type DocumentFiles } from '../storage/documentFiles';
import type { LogEntryRecord } from '../storage/dayFiles';
import { shortestDecimal } from './salesSummary';
import { fileTransaction, transactionMoment } from './salesRecord';
import { errorText } from '../platform/log/errorText';

// The upload queue: a sales file's state is the suffix of its name. Written (no suffix) →
// "__prs" while its first attempt runs → "__fone" → "__ftwo" → "__fthree" → "__fld" (given up);
// a file the service accepted is deleted.

export type QueueEnv = ServiceEnv & { files: FilesPort; net: NetPort; clock: ClockPort; log: LogPort };

export const IN_PROGRESS = '__prs';
export type RetryState = '__fone' | '__ftwo' | '__fthree';
const NEXT_STATE: Record<RetryState, string> = { __fone: '__ftwo', __ftwo: '__fthree', __fthree: '__fld' };
const RETRY_STATES: readonly RetryState[] = ['__fone', '__ftwo', '__fthree'];

/** An in-progress file older than this (whole seconds since the sale) is no longer being sent. */
export const STALE_SECONDS = 900;

/** What a first attempt came to; the record builders copy `message` into their log entry. */
export interface UploadOutcome {
  ok: boolean;
  status: boolean;
  message: 'success' | 'upload failed' | 'network fail.';
}

const SUCCESS: UploadOutcome = { ok: true, status: true, message: 'success' };
const FAILED: UploadOutcome = { ok: false, status: false, message: 'upload failed' };
const NO_NETWORK: UploadOutcome = { ok: false, status: true, message: 'network fail.' };

/** The written name of a queued file: the part before the first "__". */
export const baseOf = (name: string): string => name.split('__')[0] ?? name;

// Per document folder: the sales files being sent right now (by base name) and whether a pass
// is running, so one file is never sent twice at once and passes never overlap.
interface QueueState {
  sending: Set<string>;
  passRunning: boolean;
}
const states = new WeakMap<FilesPort, QueueState>();
function stateOf(files: FilesPort): QueueState {
  let s = states.get(files);
  if (!s) {
    s = { sending: new Set(), passRunning: false };
    states.set(files, s);
  }
  return s;
}

/** Whether the device is online; a check that fails counts as offline. */
export const connected = (net: NetPort): Promise<boolean> => net.isConnected().catch(() => false);

/** Whether the service took an uploaded record. */
export const accepted = (answer: Awaited<ReturnType<typeof upload>>): boolean =>
  'status' in answer && answer.status === 200;

async function readRecord(docs: DocumentFiles, name: string): Promise<JsonObject | null> {
  try {
    const parsed: unknown = JSON.parse((await docs.readFile(name)).result);
    return isRecord(parsed) ? (parsed as JsonObject) : null;
  } catch {
    return null;
  }
}

/**
 * The first upload attempt of a written sales file (`base`.`extension`), right after the sale.
 * The record is read back from the file, so what is sent is what was stored.
 */
export async function CurrentUpload(
  env: QueueEnv,
  _recordText: string,
  base: string,
  extension: string,
): Promise<UploadOutcome> {
  const docs = documentFiles(env);
  const written = `${base}.${extension}`;
  const inProgress = written + IN_PROGRESS;
  const { sending } = stateOf(env.files);
  if (sending.has(written)) return FAILED;
  sending.add(written);
  try {
    try {
      await docs.RenameFile(written, inProgress);
    } catch {
      env.log.log(`Sales file ${written} could not be marked in progress; it waits for the next start`);
      return FAILED;
    }
    const toFirstFailure = () =>
      docs
        .RenameFile(inProgress, written + '__fone')
        .catch(() => env.log.log(`Sales file ${written} stays in progress until it is stale`));
    if (!(await connected(env.net))) {
      await toFirstFailure();
      return NO_NETWORK;
    }
    // Unreadable: left in progress, so a later pass moves it on once it is stale.
    const record = await readRecord(docs, inProgress);
    if (!record) return FAILED;
    if (accepted(await upload(env, record))) {
      await docs
        .DeleteFile(inProgress)
        .catch(() => env.log.log(`Delivered sales file ${written} could not be deleted`));
      return SUCCESS;
    }
    await toFirstFailure();
    return FAILED;
  } finally {
    sending.delete(written);
  }
}

/** The day-log entry of a retry, from the record read back from its file. */
export function backgroundEntry(record: JsonObject, status: string, remark: string): Omit<LogEntryRecord, 'postDate'> {
  const lines: Record<string, unknown>[] = [];
  for (const line of Array.isArray(record.payment) ? record.payment : []) if (isRecord(line)) lines.push(line);
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const first = lines[0] ?? {};
  if (record.command === 'makeinvoicewithserial') {
    return {
      status,
      type: 'Unpaid',
      refno: text(first.refno),
      amount: text(first.amount),
      cashTendered: '0.00',
      remark,
    };
  }
  if (lines.length >= 2) {
    const sum = shortestDecimal(Number(lines[0]?.amount) + Number(lines[1]?.amount));
    return { status, type: 'SPLIT', refno: text(first.refno), amount: sum, cashTendered: sum, remark };
  }
  const type = text(first.type);
  const tendered = type === 'CASH' ? text(first.cashTendered) : text(first.amount);
  return { status, type, refno: text(first.refno), amount: text(first.amount), cashTendered: tendered, remark };
}

/**
 * One retry of a waiting file. Without network nothing happens: a pass the device could not send
 * is no attempt. An unreadable file, or an answer other than 200, moves the file one state on.
 */
async function retry(env: QueueEnv, name: string, state: RetryState): Promise<void> {
  const docs = documentFiles(env);
  const base = baseOf(name);
  const { sending } = stateOf(env.files);
  if (sending.has(base)) return;
  sending.add(base);
  try {
    if (!(await connected(env.net))) return;
    const advance = () =>
      docs.RenameFile(name, base + NEXT_STATE[state]).then(
        () => undefined,
        () => undefined,
      );
    const record = await readRecord(docs, name);
    if (!record) {
      await advance();
      return;
    }
    if (accepted(await upload(env, record))) {
      await docs.DeleteFile(name).catch(() => env.log.log(`Delivered sales file ${base} could not be deleted`));
      await docs.LogEntry(backgroundEntry(record, 'SUCCESS', 'success'));
      return;
    }
    await advance();
    await docs.LogEntry(backgroundEntry(record, 'FAILED', 'upload failed'));
  } catch (err) {
    env.log.log(`Retry of ${base} failed:`, errorText(err));
  } finally {
    sending.delete(base);
  }
}

/** Whether an in-progress file's first attempt is surely over: another day of the month, or older than 900 s. */
export function isStale(name: string, now: Date): boolean {
  const sale = transactionMoment(fileTransaction(name));
  if (!sale) return false;
  const seconds = Math.floor((now.getTime() - sale.getTime()) / 1000);
  return now.getDate() > sale.getDate() || seconds > STALE_SECONDS;
}

/** One pass over the queue. Resolves when the pass is over; a pass already running makes this do nothing. */
export async function BackgroundUpload(env: QueueEnv): Promise<void> {
  const queue = stateOf(env.files);
  if (queue.passRunning) return;
  queue.passRunning = true;
  try {
    const docs = documentFiles(env);
    const entries = await docs.readDir().catch(() => []);
    const now = env.clock.now();
    await Promise.all(
      entries.map(async ({ name }) => {
        if (name.includes(IN_PROGRESS)) {
          // A first attempt of this run may still be sending it, stale or not.
          if (!isStale(name, now) || queue.sending.has(baseOf(name))) return;
          const moved = baseOf(name) + '__fone';
          const ok = await docs.RenameFile(name, moved).then(
            () => true,
            () => false,
          );
          if (ok) await retry(env, moved, '__fone');
          return;
        }
        const state = RETRY_STATES.find((s) => name.includes(s));
        if (state) await retry(env, name, state);
      }),
    );
  } catch (err) {
    env.log.log('Upload pass failed:', errorText(err));
  } finally {
    queue.passRunning = false;
  }
}

/**
 * Moves every in-progress file to the first-failure state without sending it. `written` also
 * releases files written but never marked in progress (a stop between the two steps); only for
 * start-up, when no first attempt can be running.
 */
export async function FindAndRenamePrs(env: QueueEnv, options: { written?: boolean } = {}): Promise<void> {
  const docs = documentFiles(env);
  const entries = await docs.readDir().catch(() => []);
  const waiting = (name: string) =>
    name.includes(IN_PROGRESS) || (options.written === true && /^\d{14}\.invoice$/.test(name));
  await Promise.all(
    entries
      .filter((e) => waiting(e.name))
      .map((e) => docs.RenameFile(e.name, baseOf(e.name) + '__fone').catch(() => undefined)),
  );
}

/** The sales files that can still be sent (every state but given up). */
export async function waitingSalesFiles(env: QueueEnv): Promise<string[]> {
  const entries = await documentFiles(env)
    .readDir()
    .catch(() => []);
  return entries.map((e) => e.name).filter((n) => n.includes('.invoice') && !n.endsWith('__fld'));
}
