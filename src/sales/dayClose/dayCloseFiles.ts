import { isRecord } from '../../storage/context';
import { dayStamp, salesSummaryName } from '../../storage/dayFiles';
import type { DocumentEnv } from '../../storage/documentFiles';
import {
  centsOf,
  dayFigures,
  isRunningTotals,
  NO_TOTALS,
  runningTotals,
  totalsSince,
  type DayFigures,
  type RunningTotals,
} from './dayFigures';

// The opening float (`<YYYYMMDD>.float`) and the numbered day reports (`dayreport-<n>.json`).
// Every write replaces a whole file atomically; a report, once written, is never written again.

export const floatName = (date: Date): string => `${dayStamp(date)}.float`;
export const reportName = (n: number): string => `dayreport-${n}.json`;
const REPORT_NAME = /^dayreport-(\d+)\.json$/;

export interface FloatRecord {
  day: string;
  /** Cents; null when the clerk skipped the question. */
  floatCents: number | null;
  at: string;
}

export interface DayReport {
  number: number;
  day: string;
  closedAt: string;
  /** The summary's running totals at this close; the next close of the same day subtracts them. */
  running: RunningTotals;
  figures: DayFigures;
  terminalSummary: string;
  userSummary: string;
}

export type FloatAnswer = { ok: true } | { ok: false; message: string };

/** Keeps today's float; `text` null is "Skip" (no float, the close says it is unknown). */
export async function keepFloat(env: DocumentEnv, text: string | null): Promise<FloatAnswer> {
  const cents = text === null ? null : centsOf(text);
  if (text !== null && cents === null)
    return { ok: false, message: 'The opening float must be an amount of 0 or more, such as 100.00.' };
  const now = env.clock.now();
  const record: FloatRecord = { day: dayStamp(now), floatCents: cents, at: now.toISOString() };
  try {
    await env.files.ensureRoot();
    await env.files.writeText(floatName(now), JSON.stringify(record));
    return { ok: true };
  } catch {
    return { ok: false, message: 'The opening float could not be kept on this device.' };
  }
}

/** Today's float record; null when none was asked yet (or it cannot be read). */
export async function readFloat(env: DocumentEnv): Promise<FloatRecord | null> {
  try {
    const parsed: unknown = JSON.parse(await env.files.readText(floatName(env.clock.now())));
    if (!isRecord(parsed) || typeof parsed.day !== 'string') return null;
    const f = parsed.floatCents;
    if (f !== null && (typeof f !== 'number' || !Number.isInteger(f) || f < 0)) return null;
    return { day: parsed.day, floatCents: f, at: typeof parsed.at === 'string' ? parsed.at : '' };
  } catch {
    return null;
  }
}

async function readSummary(env: DocumentEnv): Promise<RunningTotals> {
  try {
    const parsed: unknown = JSON.parse(await env.files.readText(salesSummaryName(env.clock.now())));
    return isRecord(parsed) ? runningTotals(parsed) : NO_TOTALS;
  } catch {
    return NO_TOTALS;
  }
}

function parseReport(text: string): DayReport | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.number !== 'number' || typeof parsed.day !== 'string') return null;
    if (!isRunningTotals(parsed.running) || !isRecord(parsed.figures)) return null;
    return parsed as unknown as DayReport;
  } catch {
    return null;
  }
}

/** The numbers of the kept reports, lowest first. */
export async function reportNumbers(env: DocumentEnv): Promise<number[]> {
  const entries = await env.files.list('').catch(() => []);
  return entries
    .map((e) => REPORT_NAME.exec(e.name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
}

export async function readReport(env: DocumentEnv, n: number): Promise<DayReport | null> {
  try {
    return parseReport(await env.files.readText(reportName(n)));
  } catch {
    return null;
  }
}

/** What the period since the last close holds, with the float and a count when given. */
export async function figuresNow(
  env: DocumentEnv,
  countedCents: number | null,
): Promise<{ figures: DayFigures; running: RunningTotals; next: number }> {
  const numbers = await reportNumbers(env);
  const last = numbers.length === 0 ? null : await readReport(env, numbers[numbers.length - 1] ?? 0);
  const running = await readSummary(env);
  const today = dayStamp(env.clock.now());
  // The summary starts again each day, so a close of an earlier day has nothing to subtract.
  const base = last !== null && last.day === today ? last.running : NO_TOTALS;
  const float = await readFloat(env);
  // After a close of today the drawer starts from what was counted then, unless a float was given since.
  const sameDay = last !== null && last.day === today;
  const floatCents =
    sameDay && !(float !== null && float.at > last.closedAt)
      ? (last.figures.countedCents ?? null)
      : (float?.floatCents ?? null);
  const next = (numbers[numbers.length - 1] ?? 0) + 1;
  return { figures: dayFigures(totalsSince(running, base), floatCents, countedCents), running, next };
}

export type CloseAnswer = { ok: true; report: DayReport } | { ok: false; message: string };

/**
 * Writes report `report.number`; refused when a report of that number exists already, so a kept
 * report is never rewritten.
 */
export async function keepReport(env: DocumentEnv, report: DayReport): Promise<CloseAnswer> {
  try {
    await env.files.ensureRoot();
    const written = await env.files.update(reportName(report.number), (current) =>
      current === null ? JSON.stringify(report) : null,
    );
    if (!written) return { ok: false, message: `Day report ${report.number} exists already; it is not rewritten.` };
    return { ok: true, report };
  } catch {
    return { ok: false, message: 'The day report could not be kept on this device; the day is not closed.' };
  }
}
