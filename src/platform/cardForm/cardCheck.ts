import type { CardEntry, CardEntryRefusal } from './types';

/** The digits of a card number typed with or without spaces; null when anything else is in it. */
export function cardDigits(typed: string): string | null {
  const compact = typed.replace(/ /g, '');
  return /^\d+$/.test(compact) ? compact : null;
}

/** The Luhn check digit rule every card number follows. */
export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** An MM/YY expiry, or MMYY typed without the slash, that has not passed by `now` (a card is good to the end of its month). */
export function expiryValid(typed: string, now: Date): boolean {
  const m = /^(\d{2})\s*\/?\s*(\d{2})$/.exec(typed.trim());
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

/** The first field that is not right, or null. */
export function checkEntry(entry: CardEntry, now: Date): CardEntryRefusal | null {
  const digits = cardDigits(entry.number);
  if (digits === null || !luhnValid(digits)) return { field: 'number', message: 'Your card number is invalid.' };
  if (!expiryValid(entry.expiry, now)) return { field: 'expiry', message: "Your card's expiration date is invalid." };
  if (!/^\d{3,4}$/.test(entry.cvc.trim())) return { field: 'cvc', message: "Your card's security code is invalid." };
  if (!/^[A-Za-z0-9 -]{3,10}$/.test(entry.zip.trim())) return { field: 'zip', message: 'Your ZIP code is invalid.' };
  return null;
}

// Test mode knows only the test cards; each gives the token kind the charge endpoint understands.
const TEST_CARDS: Record<string, string> = {
  '4242424242424242': 'tok_visa',
  '5555555555554444': 'tok_mastercard',
  '371449635398431': 'tok_amex',
  '6011111111111117': 'tok_discover',
  '4000000000000002': 'tok_chargeDeclined',
};

/** The kind of token a test card gives; null for a card that is not a test card. */
export function testTokenKind(digits: string): string | null {
  return TEST_CARDS[digits] ?? null;
}

/** A fresh one-time token of that kind: the kind, "_" and 24 random hexadecimal digits. */
export function freshToken(kind: string): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `${kind}_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
