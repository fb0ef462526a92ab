/** How the card-entry form is set up before each use. */
export interface CardFormSettings {
  /** The card-payment service's publishable key (an application setting). */
  publishableKey: string;
  merchantId: string;
  /** Only "test" can be served by this build; "live" needs the service's own native form. */
  payMode: 'test' | 'live';
}

export interface CardFormOptions {
  smsAutofill: boolean;
  /** The billing address fields asked for: the ZIP code only. */
  requiredBillingAddressFields: 'zip';
  /** What the charge will take, shown on the form (two decimals). */
  amount?: string;
}

/** A one-time card token: charge it once. */
export interface CardToken {
  tokenId: string;
}

/** Why the form gave no token: the clerk left it, or it cannot be used as configured. */
export interface CardFormFailure {
  kind: 'cancelled' | 'unavailable';
  message: string;
}

/** What the clerk typed. It goes to the token step and nowhere else; never stored or logged. */
export interface CardEntry {
  number: string;
  /** MM/YY, or its four digits MMYY */
  expiry: string;
  cvc: string;
  zip: string;
}

export type CardField = keyof CardEntry;

/** A refused entry: the form stays open and shows the message by its field. */
export interface CardEntryRefusal {
  field: CardField;
  message: string;
}

/** The form on screen, for the host that draws it. */
export interface OpenCardForm {
  id: number;
  options: CardFormOptions;
}

/** The card-entry form of the card-payment service. */
export interface CardFormPort {
  configure(settings: CardFormSettings): void;
  /** Completes with a fresh token for a valid card; rejects with a `CardFormFailure`. */
  open(options: CardFormOptions): Promise<CardToken>;
  /** The form waiting for the clerk, or null. */
  current(): OpenCardForm | null;
  subscribe(listener: () => void): () => void;
  /** The form's "Pay": null once the token is handed over, else the refusal to show. */
  submit(entry: CardEntry): CardEntryRefusal | null;
  /** The form's "Cancel": `open` fails. */
  cancel(): void;
}
