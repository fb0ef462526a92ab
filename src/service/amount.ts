/**
 * An amount in cents as a whole number: "17.46" and 17.46 give 1746, 0.29 gives 29. The decimal
 * text is read digit by digit (rounded half up at the third decimal), since 17.46 * 100 in
 * floating point is 1745.9999999999998. Null for anything that is not a finite amount.
 */
export function toCents(amount: number | string): number | null {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : amount.trim();
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    // Exponent forms of very small or large numbers: plain rounding is exact enough there.
    const n = typeof amount === 'number' ? amount : Number(text);
    return Number.isFinite(n) && text !== '' ? Math.round(n * 100) : null;
  }
  const negative = match[1] === '-';
  const whole = match[2] === '' ? 0 : Number(match[2]);
  const decimals = (match[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return negative ? -cents : cents;
}
