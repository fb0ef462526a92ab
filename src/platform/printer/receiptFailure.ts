import type { ReceiptFailureReason } from './types';

/** A receipt printer's refusal, with the reason the clerk is told. */
export class ReceiptPrintError extends Error {
  constructor(
    readonly reason: ReceiptFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'ReceiptPrintError';
  }
}

/** The reason of any failure of a send; an unknown error counts as a refusal. */
export function failureOf(err: unknown): ReceiptPrintError {
  if (err instanceof ReceiptPrintError) return err;
  return new ReceiptPrintError('refused', err instanceof Error ? err.message : String(err));
}

/** Rejects with a timeout when `work` has not settled within `ms`; `onTimeout` may abort it. */
export function withinTime<T>(work: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new ReceiptPrintError('timeout', `no answer within ${Math.round(ms / 1000)} s`));
    }, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
