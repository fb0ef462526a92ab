/**
 * The amount formatter of every cash-register style entry: digits come in from the right, the
 * last two are cents. Anything that is not a digit is dropped, so any input gives "D.DD" or longer.
 */
export function numbersOrDigits(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  while (digits.length > 3 && digits.startsWith('0')) digits = digits.slice(1);
  digits = digits.padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
