import { isRecord } from '../../storage/context';
import { salesSummaryName } from '../../storage/dayFiles';
import { documentFiles, type DocumentEnv } from '../../storage/documentFiles';
import type { PaymentLine } from './salesRecord';

// Today's sales summary, counted as each sale is built. Every update is a read-modify-write in
// the file's own queue, so sales that overlap lose no count.

type Summary = Record<string, unknown>;

/** A stored or given amount as a number; null when it does not read as one. */
function amountOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function countOf(value: unknown): number | null {
  const n = typeof value === 'string' ? parseInt(value, 10) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The shortest decimal text that reads back as the same double (12.5 rather than 12.50). */
export const shortestDecimal = (n: number): string => String(n);

class Unreadable extends Error {}

const add = (summary: Summary, member: string, amount: number): void => {
  const current = amountOf(summary[member]);
  if (current === null) throw new Unreadable(`summary member ${member} is not an amount`);
  summary[member] = shortestDecimal(current + amount);
};

const bump = (summary: Summary, member: string): void => {
  const current = countOf(summary[member]);
  if (current === null) throw new Unreadable(`summary member ${member} is not a count`);
  summary[member] = String(current + 1);
};

/** Applies `change` to today's summary; nothing is written when there is none or it cannot be read. */
async function updateSummary(env: DocumentEnv, change: (summary: Summary) => void): Promise<boolean> {
  try {
    return await documentFiles(env).UpdateFile(salesSummaryName(env.clock.now()), (text) => {
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) return null;
      change(parsed);
      return JSON.stringify(parsed);
    });
  } catch {
    return false;
  }
}

/** Counts an invoice-only sale of `total`. */
export async function SummaryFileInvoiceOnly(env: DocumentEnv, total: string): Promise<void> {
  const amount = amountOf(total);
  if (amount === null) {
    env.log.log('Invoice-only sale not counted: its total is not an amount');
    return;
  }
  await updateSummary(env, (s) => {
    add(s, 'invoiceOnlyAmount', amount);
    add(s, 'total', amount);
    bump(s, 'invoiceOnlyCount');
  });
}

/** Counts the payment lines of a paid sale: cash and card lines, the last of each into `total`. */
export async function SummaryFileInvoiceAndPay(env: DocumentEnv, lines: readonly PaymentLine[]): Promise<void> {
  await updateSummary(env, (s) => {
    let lastCash = 0;
    let lastCard = 0;
    for (const line of lines) {
      const amount = amountOf(line.amount);
      if (amount === null) throw new Unreadable('payment line amount is not an amount');
      if (line.type === 'CASH') {
        add(s, 'cashAmount', amount);
        bump(s, 'cashCount');
        lastCash = amount;
      } else {
        add(s, 'cardAmount', amount);
        bump(s, 'cardCount');
        lastCard = amount;
      }
    }
    add(s, 'total', lastCard + lastCash);
  });
}

/** Counts a refund paid back in cash or to the card; the sales members and `total` stay as they are. */
export async function SummaryFileRefund(env: DocumentEnv, kind: 'CASH' | 'CARD', amount: string): Promise<boolean> {
  const value = amountOf(amount);
  if (value === null) {
    env.log.log('Refund not counted: its amount is not an amount');
    return false;
  }
  const [count, sum] =
    kind === 'CASH' ? ['refundCashCount', 'refundCashAmount'] : ['refundCardCount', 'refundCardAmount'];
  return updateSummary(env, (s) => {
    add(s, sum, value);
    bump(s, count);
  });
}
