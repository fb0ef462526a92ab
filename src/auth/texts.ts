import type { MoneyHeld, MoneyLeft } from '../sales';

/** Texts the sign-in operations show, letter for letter. */
export const TRY_AGAIN_TEXT = 'Try again!!!';
export const UNABLE_TO_CONNECT_TEXT = 'Unable to connect with server. Please try Again.';
export const SPLASH_ERROR_TEXT = 'Something went wrong. Please re-open the App.';
export const PIN_CHANGED_TEXT = 'PIN has been changed successfuly.';
/** Under the PIN dots while the keyboard waits after too many wrong PINs. */
export const pinWaitText = (seconds: number): string => `Try again in ${seconds} s`;
export const PIN_NOT_CHANGED_TEXT = 'Not able to change PIN at this time please try again later.';

/** Amounts a line of the removal question lists before it says how many more there are. */
const AMOUNTS_LISTED = 5;

function heldLine(held: readonly MoneyHeld[], one: string, many: string): string | null {
  if (held.length === 0) return null;
  const amounts = held.map((h) => (h.amount === '' ? 'amount unknown' : h.amount));
  const more = amounts.length - AMOUNTS_LISTED;
  let line = `${held.length} ${held.length === 1 ? one : many}: ${amounts.slice(0, AMOUNTS_LISTED).join(', ')}`;
  if (more > 0) line += ` and ${more} more`;
  if (held.length > 1 && held.every((h) => h.amount !== '')) {
    const cents = held.reduce((sum, h) => sum + Math.round(Number(h.amount) * 100), 0);
    line += ` (${(cents / 100).toFixed(2)} in all)`;
  }
  return line;
}

/** The question before a switch of user removes what still holds money, each kind counted with its amounts. */
export function removalQuestionText(left: MoneyLeft): string {
  const lines = [
    heldLine(left.sales, 'sale not in the back office', 'sales not in the back office'),
    heldLine(
      left.charges,
      'card payment being checked (the card may have been charged)',
      'card payments being checked (the cards may have been charged)',
    ),
    heldLine(
      left.checks,
      'card payment to check with the card service',
      'card payments to check with the card service',
    ),
  ].filter((l): l is string => l !== null);
  return `Continuing removes these with the old user's data:\n${lines.join('\n')}`;
}
