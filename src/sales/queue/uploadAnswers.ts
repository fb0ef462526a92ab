import type { AlertPort } from '../../platform/alert/types';
import type { ClockPort } from '../../platform/clock/types';
import type { FilesPort } from '../../platform/files/types';
import type { LogPort } from '../../platform/log/types';
import type { HttpAnswer, TryFailed, UploadRefused } from '../../service';
import { isRecord } from '../../storage/context';
import { errorText } from '../../platform/log/errorText';

// What the back office last answered for each waiting sales file, and when an attempt last
// counted against it. Kept in one file of the document folder, so a reload neither forgets
// the answers nor spends the attempts again.

export const ANSWERS_FILE = 'uploadAnswers.json';

export interface LastAnswer {
  /** When the answer came (ms since the epoch). */
  at: number;
  /** What the clerk reads. */
  text: string;
  /** The service holds another sale under this file name (HTTP 409). */
  clash: boolean;
  /** When an attempt last moved the file one state on (ms); absent until a retry counted. */
  countedAt?: number;
}

export type AnswersEnv = { files: FilesPort; clock: ClockPort; log: LogPort; alert: AlertPort };

/** The HTTP status the service answers when a file name holds another sale. */
export const CLASH_STATUS = 409;

export const NO_ANSWER_TEXT = 'No answer from the back office';

/** What the clerk can do about a sale refused for its file name. */
export const CLASH_ADVICE =
  'Give this till its own terminal name in Settings → General, then press "Send again" in "sales not sent": ' +
  'the sale goes under the new name.';
export const NO_NETWORK_TEXT = 'Not sent: no network';

function parse(text: string | null): Record<string, LastAnswer> {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return {};
    const out: Record<string, LastAnswer> = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (isRecord(value) && typeof value.at === 'number' && typeof value.text === 'string') {
        const answer: LastAnswer = { at: value.at, text: value.text, clash: value.clash === true };
        if (typeof value.countedAt === 'number') answer.countedAt = value.countedAt;
        out[key] = answer;
      }
    }
    return out;
  } catch {
    return {};
  }
}

/** Every kept answer by the file's written name; {} when there are none or the file is unreadable. */
export async function lastAnswers(env: Pick<AnswersEnv, 'files'>): Promise<Record<string, LastAnswer>> {
  return parse(await env.files.readText(ANSWERS_FILE).catch(() => null));
}

/** The service's answer to an upload that was not taken, or null when there was none. */
export function refusalOf(answer: HttpAnswer | TryFailed | UploadRefused): HttpAnswer | null {
  if ('refusedWith' in answer) return answer.refusedWith;
  return 'status' in answer ? answer : null;
}

/** What the clerk reads of an answer that did not take the file: its status and the service's own message. */
export function answerText(refusal: HttpAnswer | null): string {
  if (refusal === null) return NO_ANSWER_TEXT;
  const body = refusal.body;
  const data = isRecord(body.data) ? body.data : body;
  const message = typeof data.message === 'string' ? data.message.slice(0, 300) : '';
  return `Refused (HTTP ${refusal.status})${message ? `: ${message}` : ''}`;
}

/** Changes one file's entry (null removes it) in the answers file's queue; failures are logged. */
async function change(
  env: AnswersEnv,
  base: string,
  next: (current: LastAnswer | undefined) => LastAnswer | null,
): Promise<LastAnswer | undefined> {
  let before: LastAnswer | undefined;
  try {
    await env.files.update(ANSWERS_FILE, (text) => {
      const all = new Map(Object.entries(parse(text)));
      before = all.get(base);
      const after = next(before);
      if (after === null) {
        if (before === undefined) return null;
        all.delete(base);
      } else {
        all.set(base, after);
      }
      return JSON.stringify(Object.fromEntries(all));
    });
  } catch (err) {
    env.log.log(`Answer for ${base} not kept:`, errorText(err));
  }
  return before;
}

/**
 * Keeps the answer to one attempt; `counted` when it moved the file one state on. The first
 * clash of a file is told to the clerk at once: the sale stays on this till.
 */
export async function noteAnswer(
  env: AnswersEnv,
  base: string,
  answer: { text: string; clash: boolean; counted: boolean },
): Promise<void> {
  const at = env.clock.now().getTime();
  const before = await change(env, base, (current) => {
    const kept: LastAnswer = { at, text: answer.text, clash: answer.clash };
    const countedAt = answer.counted ? at : current?.countedAt;
    if (countedAt !== undefined) kept.countedAt = countedAt;
    return kept;
  });
  if (answer.clash && before?.clash !== true) {
    env.alert.alert(
      'Sale not sent',
      `The back office already holds another sale under the same file name as sale ${base.split('.')[0] ?? base}: ` +
        `another till has this till's terminal name. The sale stays on this till. ${CLASH_ADVICE}`,
    );
  }
}

/** Drops a delivered file's answer. */
export async function forgetAnswer(env: AnswersEnv, base: string): Promise<void> {
  await change(env, base, () => null);
}
