import type { CardReaderFailure, CardReaderPort, CardReaderRequest, CardReaderResult } from './types';

export type CardReaderOutcome =
  { kind: 'approve'; maskedCardNumber?: string } | { kind: 'decline'; message: string } | { kind: 'cannotBegin' };

/**
 * A card reader without a reader: every charge ends with the outcome chosen for it. An account
 * without merchant id or secret is refused, as the payment service would.
 */
export class SimulatedCardReader implements CardReaderPort {
  outcome: CardReaderOutcome;
  /** Tests of a device without a reader turn it false. */
  present = true;
  /** Charges asked for, secret included: kept in memory for tests, never logged. */
  readonly requests: CardReaderRequest[] = [];
  private next = 1;

  constructor(
    outcome: CardReaderOutcome = { kind: 'approve' },
    private readonly record = true,
  ) {
    this.outcome = outcome;
  }

  process_trans(request: CardReaderRequest): Promise<CardReaderResult> {
    const outcome = this.outcome;
    if (outcome.kind === 'cannotBegin') throw new Error('card reader is not available');
    if (this.record) this.requests.push({ ...request });
    if (request.merchantIdentifier === '' || request.merchantSecretKey === '') {
      return Promise.reject(failure('Merchant credentials are missing'));
    }
    if (outcome.kind === 'decline') return Promise.reject(failure(outcome.message));
    const identifier = `SIM-${String(this.next++).padStart(6, '0')}`;
    return Promise.resolve({
      transaction: { identifier, cardDetails: { maskedCardNumber: outcome.maskedCardNumber ?? '************4242' } },
    });
  }
}

/** Failures are Errors, so they carry the `message` callers read. */
function failure(message: string): CardReaderFailure & Error {
  return new Error(message);
}
