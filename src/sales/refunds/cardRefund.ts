import type { Env } from '../../app/env';
import { errorText } from '../../platform/log/errorText';
import { stripeRefund } from '../../service';
import { isRecord } from '../../storage/context';
import { saleCredentials } from '../selling/saleAhead';
import { moneyText } from '../dayClose/dayFigures';
import { type RefundLine } from './refundRecord';
import { refundStored, storeRefund, type RefundStored } from './refundStore';

// A refund to the card is asked of the card service once per refund key: the key is kept on disk
// with the refund before the request goes, so after a lost answer or a stop the same key is asked
// again and the service answers with its first refund, never a second one.

export const PENDING_REFUND_EXTENSION = '.cardrefund';

export interface PendingCardRefund {
  refundNumber: string;
  refundKey: string;
  charge: string;
  masked: string;
  cents: number;
  sale: { filename: string; custName: string };
  lines: RefundLine[];
}

export type CardRefundOutcome =
  | { kind: 'refunded'; stored: Extract<RefundStored, { ok: true }> }
  | { kind: 'refused'; message: string }
  | { kind: 'later'; message: string };

export const REFUND_LATER =
  'The card service did not answer: the refund is kept and asked again (never twice) when it answers. Open this sale again later.';
export const REFUNDED_NOT_SAVED =
  'The card was refunded but the refund could not be saved on this device; it is kept and saved again later.';

function refundKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `rf_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const pendingName = (refundNumber: string): string => `${refundNumber}${PENDING_REFUND_EXTENSION}`;

function readPending(text: string): PendingCardRefund | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || !isRecord(v.sale) || !Array.isArray(v.lines)) return null;
    const { refundNumber, refundKey: key, charge, masked, cents } = v;
    if (typeof refundNumber !== 'string' || typeof key !== 'string' || typeof charge !== 'string') return null;
    if (typeof cents !== 'number' || typeof masked !== 'string') return null;
    return v as unknown as PendingCardRefund;
  } catch {
    return null;
  }
}

/** The card refunds asked and not settled, oldest first (each counts as refunded until it is). */
export async function pendingCardRefunds(env: Env): Promise<PendingCardRefund[]> {
  const names = (await env.files.list(''))
    .map((e) => e.name)
    .filter((n) => n.endsWith(PENDING_REFUND_EXTENSION))
    .sort();
  const read = await Promise.all(names.map((n) => env.files.readText(n).then(readPending, () => null)));
  return read.filter((p): p is PendingCardRefund => p !== null);
}

/** Asks the card service for the refund (again, under its key) and keeps it once refunded. */
async function askAndKeep(env: Env, pending: PendingCardRefund): Promise<CardRefundOutcome> {
  let key: string;
  try {
    key = (await saleCredentials(env)).api ?? '';
  } catch {
    key = '';
  }
  const answer = await stripeRefund(env, key, pending.charge, moneyText(pending.cents), pending.refundKey);
  const drop = () =>
    env.files.remove(pendingName(pending.refundNumber)).catch((err: unknown) => {
      env.log.log(`Pending card refund ${pending.refundNumber} not removed:`, errorText(err));
    });
  if (!answer.ok) {
    // An answer with an HTTP refusal was the service's; anything else may have refunded.
    if (answer.error.kind === 'http' && answer.error.status !== undefined && answer.error.status < 500) {
      await drop();
      return { kind: 'refused', message: `The card service refused the refund (HTTP ${answer.error.status}).` };
    }
    return { kind: 'later', message: REFUND_LATER };
  }
  const body = answer.value.body;
  const id = isRecord(body) && typeof body.id === 'string' ? body.id : '';
  if (!isRecord(body) || body.status !== 'succeeded' || id === '') {
    await drop();
    const reason = isRecord(body) && typeof body.message === 'string' ? body.message : 'no reason given';
    return { kind: 'refused', message: `The card service refused the refund: ${reason}` };
  }
  if (await refundStored(env, pending.refundNumber)) {
    await drop();
    return { kind: 'later', message: 'This refund was kept already.' };
  }
  const stored = await storeRefund(env, {
    refundNumber: pending.refundNumber,
    sale: pending.sale,
    lines: pending.lines,
    payment: {
      type: 'CARD',
      refno: id,
      maskedCardNum: pending.masked,
      amount: moneyText(pending.cents),
      charge: pending.charge,
    },
  });
  if (!stored.ok) return { kind: 'later', message: REFUNDED_NOT_SAVED };
  await drop();
  return { kind: 'refunded', stored };
}

/** Keeps the refund and its key on disk, then asks the card service. */
export async function refundToCard(
  env: Env,
  refund: Omit<PendingCardRefund, 'refundKey'>,
): Promise<CardRefundOutcome | { kind: 'notSaved'; message: string }> {
  const pending: PendingCardRefund = { ...refund, refundKey: refundKey() };
  try {
    await env.files.writeText(pendingName(pending.refundNumber), JSON.stringify(pending));
  } catch (err) {
    env.log.log('Card refund not kept, so not asked:', errorText(err));
    return { kind: 'notSaved', message: 'The refund could not be saved on this device, so the card was not refunded.' };
  }
  return askAndKeep(env, pending);
}

/** Settles every card refund left from before: how many were kept now, and what was refused. */
export async function settleCardRefunds(env: Env): Promise<{ kept: number; refused: string[] }> {
  const settled = { kept: 0, refused: [] as string[] };
  for (const pending of await pendingCardRefunds(env).catch(() => [])) {
    if (await refundStored(env, pending.refundNumber).catch(() => false)) {
      await env.files.remove(pendingName(pending.refundNumber)).catch(() => undefined);
      continue;
    }
    const outcome = await askAndKeep(env, pending);
    if (outcome.kind === 'refunded') settled.kept += 1;
    else if (outcome.kind === 'refused') {
      env.log.log(`Card refund ${pending.refundNumber}: ${outcome.message}`);
      settled.refused.push(`Refund ${pending.refundNumber} of ${moneyText(pending.cents)}: ${outcome.message}`);
    }
  }
  return settled;
}
