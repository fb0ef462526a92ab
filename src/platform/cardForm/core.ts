import type { ClockPort } from '../clock/types';
import { cardDigits, checkEntry, freshToken, testTokenKind } from './cardCheck';
import type {
  CardEntry,
  CardEntryRefusal,
  CardFormFailure,
  CardFormOptions,
  CardFormPort,
  CardFormSettings,
  CardToken,
  OpenCardForm,
} from './types';

interface Waiting {
  form: OpenCardForm;
  resolve: (token: CardToken) => void;
  reject: (failure: CardFormFailure & Error) => void;
}

/** Failures are Errors, so they carry the `message` callers read. */
const failure = (kind: CardFormFailure['kind'], message: string): CardFormFailure & Error =>
  Object.assign(new Error(message), { kind });

/**
 * The card-entry form in test mode: a card the clerk types is checked here and turned into a
 * fresh one-time token by the test-card rule; the typed card is kept by no member of this object.
 * The web draws `current()` with its host; tests answer it through `submit` and `cancel`.
 */
export class TestModeCardForm implements CardFormPort {
  private settings: CardFormSettings | null = null;
  private waiting: Waiting | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Pick<ClockPort, 'now'>) {}

  configure(settings: CardFormSettings): void {
    this.settings = { ...settings };
  }

  open(options: CardFormOptions): Promise<CardToken> {
    const settings = this.settings;
    if (settings === null || settings.publishableKey === '')
      return Promise.reject(failure('unavailable', 'The card form has no publishable key.'));
    if (settings.payMode !== 'test')
      return Promise.reject(failure('unavailable', 'This build takes cards in test mode only.'));
    if (this.waiting !== null) return Promise.reject(failure('unavailable', 'The card form is already open.'));
    return new Promise<CardToken>((resolve, reject) => {
      this.waiting = { form: { id: this.nextId++, options: { ...options } }, resolve, reject };
      this.emit();
    });
  }

  current(): OpenCardForm | null {
    return this.waiting?.form ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  submit(entry: CardEntry): CardEntryRefusal | null {
    const waiting = this.waiting;
    if (waiting === null) return { field: 'number', message: 'The card form is closed.' };
    const refusal = checkEntry(entry, this.clock.now());
    if (refusal) return refusal;
    const kind = testTokenKind(cardDigits(entry.number) ?? '');
    if (kind === null) return { field: 'number', message: 'Your card was declined. In test mode, use a test card.' };
    this.finish();
    waiting.resolve({ tokenId: freshToken(kind) });
    return null;
  }

  cancel(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.finish();
    waiting.reject(failure('cancelled', 'The card form was left.'));
  }

  private finish(): void {
    this.waiting = null;
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
