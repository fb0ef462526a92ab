/** The argument of `process_trans`: the Payworks account and the amount to charge. */
export interface CardReaderRequest {
  merchantIdentifier: string;
  /** A credential: never logged. */
  merchantSecretKey: string;
  currency: number;
  /** Two decimals, e.g. "17.46". */
  chargeWithAmount: string;
}

/** What a charged card gives back; callers read the masked number and the reference. */
export interface CardReaderResult {
  transaction: {
    identifier: string;
    cardDetails: { maskedCardNumber: string };
  };
}

export interface CardReaderFailure {
  message: string;
}

/** The card-reader module (`PayworkUI`) for the Miura reader. */
export interface CardReaderPort {
  /** Whether this device has the reader module at all; a browser has none. */
  readonly present: boolean;
  /** Completes when the card has been charged; rejects with a `CardReaderFailure` otherwise. */
  process_trans(request: CardReaderRequest): Promise<CardReaderResult>;
}
