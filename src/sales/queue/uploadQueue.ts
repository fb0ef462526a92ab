import type { FilesPort } from '../../platform/files/types';
import type { NetPort } from '../../platform/net/types';
import type { ClockPort } from '../../platform/clock/types';
import type { LogPort } from '../../platform/log/types';
import type { AlertPort } from '../../platform/alert/types';
import type { Database } from '../../storage/database';
import { storedTerminalName } from '../../device_settings';
import { checkServerNetworkStatus, newposrefundQueued, upload, type JsonObject, type ServiceEnv } from '../../service';
import { isRecord } from '../../storage/context';
import { documentFiles, type DocumentFiles } from '../../storage/documentFiles';
import { fileListeners } from '../../storage/watchedFiles';
import type { LogEntryRecord } from '../../storage/dayFiles';
import { shortestDecimal } from '../record/salesSummary';
import { fileTransaction, transactionMoment } from '../record/salesRecord';
import { paced } from './drainPace';
import { errorText } from '../../platform/log/errorText';
import {
  answerText,
  CLASH_STATUS,
  forgetAnswer,
  lastAnswers,
  type LastAnswer,
  NO_ANSWER_TEXT,
  NO_NETWORK_TEXT,
  noteAnswer,
  refusalOf,
} from './uploadAnswers';

// The upload queue: a sales file's state is the suffix of its name. Written (no suffix) →
// "__prs" while its first attempt runs → "__fone" → "__ftwo" → "__fthree" → "__fld" (given up);
// a file the service accepted is deleted. A given-up file keeps its name and is still sent by
// the slow passes and whenever the clerk asks; only a delivery or the user switch removes it.
//
// An attempt counts (moves a file one state on) only when the service was reached and refused
// the file, and at most once per stale period: reloads and network flaps cannot spend them.

export type QueueEnv = ServiceEnv & {
  /** Where the till's present terminal name is read (a clash is sent again under it). */
  db: Database;
  files: FilesPort;
  net: NetPort;
  clock: ClockPort;
  log: LogPort;
  alert: AlertPort;
};

export const IN_PROGRESS = '__prs';
export const GIVEN_UP = '__fld';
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
  /** The pass running now, if any. */
  pass: Promise<PassOutcome> | null;
}
const states = new WeakMap<FilesPort, QueueState>();
function stateOf(files: FilesPort): QueueState {
  let s = states.get(files);
  if (!s) {
    s = { sending: new Set(), pass: null };
    states.set(files, s);
  }
  return s;
}

// Told after every change of the queue (a file sent, moved or delivered).
const listeners = fileListeners();
const changed = (files: FilesPort): void => listeners.changed(files);

/** Calls `listener` after every change of the queue of this folder; returns the unsubscribe. */
export function onQueueChange(files: FilesPort, listener: () => void): () => void {
  return listeners.on(files, listener);
}

/** Whether a file's first attempt is running now (it is not waiting, it is being sent). */
export const firstAttemptRunning = (files: FilesPort, name: string): boolean =>
  stateOf(files).sending.has(baseOf(name)) && !/__f/.test(name);

/** Whether the device is online; a check that fails counts as offline. */
export const connected = (net: NetPort): Promise<boolean> => net.isConnected().catch(() => false);

/**
 * Whether the Back-office service can be reached now: the device online and its status check
 * answered 200. Being online alone says nothing (a Wi-Fi without internet is online).
 */
export async function reachable(env: QueueEnv): Promise<boolean> {
  if (!(await connected(env.net))) return false;
  const status = await checkServerNetworkStatus(env);
  return status.ok && status.value.status === 200;
}

/** Refund files wait in the same queue as sales files and go to the refund endpoint. */
export const isRefundFile = (name: string): boolean => /^\d{14}\.refund/.test(name);

/** Whether a name is a sales or refund file in any state of the queue (whatever its number looks like). */
export const isQueuedFile = (name: string): boolean => /\.(invoice|refund)(__|$)/.test(name);

const send = (env: QueueEnv, name: string, record: JsonObject) =>
  isRefundFile(name) ? newposrefundQueued(env, record) : upload(env, record);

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
      await noteAnswer(env, written, { text: NO_NETWORK_TEXT, clash: false, counted: false });
      return NO_NETWORK;
    }
    // Unreadable: left in progress, so a later pass moves it on once it is stale.
    const record = await readRecord(docs, inProgress);
    if (!record) return FAILED;
    const answer = await send(env, written, record);
    if (accepted(answer)) {
      await docs
        .DeleteFile(inProgress)
        .catch(() => env.log.log(`Delivered sales file ${written} could not be deleted`));
      return SUCCESS;
    }
    await toFirstFailure();
    const refusal = refusalOf(answer);
    await noteAnswer(env, written, {
      text: answerText(refusal),
      clash: refusal?.status === CLASH_STATUS,
      counted: false,
    });
    return FAILED;
  } finally {
    sending.delete(written);
    changed(env.files);
  }
}

/** The day-log entry of a retry, from the record read back from its file. */
export function backgroundEntry(record: JsonObject, status: string, remark: string): Omit<LogEntryRecord, 'postDate'> {
  const lines: Record<string, unknown>[] = [];
  for (const line of Array.isArray(record.payment) ? record.payment : []) if (isRecord(line)) lines.push(line);
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const first = lines[0] ?? {};
  if (record.command === 'makerefund') {
    const refno = text(record.filename).slice(-14);
    return {
      status,
      type: `REFUND ${text(first.type)}`,
      refno,
      amount: text(first.amount),
      cashTendered: '0.00',
      remark,
    };
  }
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
 * When the attempts of a file last counted: kept in its answer, else the sale itself (the first
 * attempt ran then). Null when the name tells no moment.
 */
async function lastCounted(env: QueueEnv, base: string): Promise<number | null> {
  const kept = (await lastAnswers(env))[base]?.countedAt;
  return kept ?? transactionMoment(fileTransaction(base))?.getTime() ?? null;
}

/**
 * A refusal by the service (or a file it could never take): the file moves one state on when no
 * attempt counted for a stale period; a given-up file stays given up.
 */
async function refused(
  env: QueueEnv,
  name: string,
  state: RetryState | typeof GIVEN_UP,
  answer: { text: string; clash: boolean },
): Promise<void> {
  const base = baseOf(name);
  let counted = false;
  if (state !== GIVEN_UP) {
    const last = await lastCounted(env, base);
    if (last === null || env.clock.now().getTime() - last >= STALE_SECONDS * 1000) {
      counted = await documentFiles(env)
        .RenameFile(name, base + NEXT_STATE[state])
        .then(
          () => true,
          () => false,
        );
    }
  }
  await noteAnswer(env, base, { ...answer, counted });
}

/**
 * A sale refused because another sale holds its file name goes under the till's present
 * terminal name, once that is another one: the record's `filename` becomes that name and the
 * same transaction number, nothing else changes, and the file is rewritten (atomically) before
 * it is sent, so what is sent is what is stored. A rewrite that fails sends the record as stored.
 */
async function underPresentName(
  env: QueueEnv,
  name: string,
  record: JsonObject,
  last: LastAnswer | undefined,
): Promise<JsonObject> {
  if (last?.clash !== true) return record;
  const present = await storedTerminalName(env);
  const wanted = present + fileTransaction(name);
  if (present === '' || record.filename === wanted) return record;
  const renamed: JsonObject = { ...record, filename: wanted };
  try {
    await env.files.writeText(name, JSON.stringify(renamed));
  } catch (err) {
    env.log.log(`Sales file ${baseOf(name)} not renamed to ${wanted}:`, errorText(err));
    return record;
  }
  return renamed;
}

/**
 * One retry of a waiting file, in a pass that reached the service. Only a refusal can move the
 * file on; a request without an answer leaves it as it is. The day log gains a failure only when
 * the answer is another than the last one, so a given-up file sent every hour adds none.
 */
async function retry(env: QueueEnv, name: string, state: RetryState | typeof GIVEN_UP): Promise<boolean> {
  const docs = documentFiles(env);
  const base = baseOf(name);
  const { sending } = stateOf(env.files);
  if (sending.has(base)) return false;
  sending.add(base);
  try {
    const stored = await readRecord(docs, name);
    if (!stored) {
      await refused(env, name, state, { text: 'The sales file cannot be read', clash: false });
      return false;
    }
    const last = (await lastAnswers(env))[base];
    const record = await underPresentName(env, name, stored, last);
    const answer = await send(env, name, record);
    if (accepted(answer)) {
      await docs.DeleteFile(name).catch(() => env.log.log(`Delivered sales file ${base} could not be deleted`));
      await forgetAnswer(env, base);
      await docs.LogEntry(backgroundEntry(record, 'SUCCESS', 'success'));
      return true;
    }
    const refusal = refusalOf(answer);
    const text = refusal ? answerText(refusal) : NO_ANSWER_TEXT;
    if (refusal) {
      await refused(env, name, state, { text, clash: refusal.status === CLASH_STATUS });
    } else {
      await noteAnswer(env, base, { text, clash: false, counted: false });
    }
    if (last?.text !== text) await docs.LogEntry(backgroundEntry(record, 'FAILED', 'upload failed'));
    return false;
  } catch (err) {
    env.log.log(`Retry of ${base} failed:`, errorText(err));
    return false;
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

/** What a pass came to: whether it could not reach the service, and how many files went. */
export interface PassOutcome {
  unreachable: boolean;
  delivered: number;
  left: number;
}

export interface PassOptions {
  /** Also send the given-up files (the slow pass, and the clerk's "Send again"). */
  givenUp?: boolean;
}

/**
 * One pass over the queue. Resolves when the pass is over, with what it came to; a pass asked
 * for while one runs does nothing (null). A pass that cannot reach the service changes nothing.
 */
export function BackgroundUpload(env: QueueEnv, options: PassOptions = {}): Promise<PassOutcome | null> {
  const queue = stateOf(env.files);
  if (queue.pass) return Promise.resolve(null);
  const pass = runPass(env, options).finally(() => {
    queue.pass = null;
    changed(env.files);
  });
  queue.pass = pass;
  return pass;
}

/** A pass that waits for the one running, so the clerk's ask is never dropped. */
export async function passAfterRunning(env: QueueEnv, options: PassOptions = {}): Promise<PassOutcome> {
  for (;;) {
    const running = stateOf(env.files).pass;
    if (running) await running.catch(() => undefined);
    const outcome = await BackgroundUpload(env, options);
    if (outcome) return outcome;
  }
}

async function runPass(env: QueueEnv, options: PassOptions): Promise<PassOutcome> {
  const outcome: PassOutcome = { unreachable: false, delivered: 0, left: 0 };
  try {
    const queue = stateOf(env.files);
    const docs = documentFiles(env);
    const entries = await docs.readDir().catch(() => []);
    const now = env.clock.now();
    const work: (() => Promise<boolean>)[] = [];
    for (const { name } of entries) {
      if (name.includes(IN_PROGRESS)) {
        // A first attempt of this run may still be sending it, stale or not.
        if (!isStale(name, now) || queue.sending.has(baseOf(name))) continue;
        work.push(async () => {
          const moved = baseOf(name) + '__fone';
          const ok = await docs.RenameFile(name, moved).then(
            () => true,
            () => false,
          );
          return ok && (await retry(env, moved, '__fone'));
        });
        continue;
      }
      const state = RETRY_STATES.find((s) => name.includes(s));
      if (state) work.push(() => retry(env, name, state));
      else if (options.givenUp === true && name.endsWith(GIVEN_UP)) work.push(() => retry(env, name, GIVEN_UP));
    }
    if (work.length === 0) return outcome;
    if (!(await reachable(env))) {
      outcome.unreachable = true;
      outcome.left = work.length;
      return outcome;
    }
    // A few at a time, the page getting a turn between them: a backlog never holds up the clerk's keys.
    const results = await Promise.all(work.map(paced((w: () => Promise<boolean>) => w())));
    outcome.delivered = results.filter(Boolean).length;
    outcome.left = results.length - outcome.delivered;
  } catch (err) {
    env.log.log('Upload pass failed:', errorText(err));
  }
  return outcome;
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
    name.includes(IN_PROGRESS) || (options.written === true && /^\d{14}\.(invoice|refund)$/.test(name));
  await Promise.all(
    entries
      .filter((e) => waiting(e.name))
      .map((e) => docs.RenameFile(e.name, baseOf(e.name) + '__fone').catch(() => undefined)),
  );
}

/** The sales and refund files that can still be sent, given-up ones included (the user-switch question). */
export async function waitingSalesFiles(env: QueueEnv): Promise<string[]> {
  const entries = await documentFiles(env)
    .readDir()
    .catch(() => []);
  return entries.map((e) => e.name).filter(isQueuedFile);
}
