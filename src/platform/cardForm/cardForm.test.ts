/*
 * Checks the card rules on their own first, then the form that applies them. The form tests follow
 * one path: configure, open, which leaves a promise pending, then submit or cancel, which settles
 * it. A fixed clock keeps the expiry results the same on any day.
 */
import { describe, expect, it } from 'vitest';
import { cardDigits, checkEntry, expiryValid, luhnValid } from './cardCheck';
import { TestModeCardForm } from './core';
import type { CardEntry, CardFormSettings } from './types';

/**
 * Months count from 0 in Date, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const VISA: CardEntry = { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123', zip: '94107' };
const SETTINGS: CardFormSettings = { publishableKey: 'pk_test_local', merchantId: '', payMode: 'test' };
const OPTIONS = { smsAutofill: false, requiredBillingAddressFields: 'zip' } as const;

describe('card checks', () => {
  // Luhn doubles every second digit from the right: each "42" pair adds 2 + 8 = 10, so eight pairs
  // give 80 and pass, while a final 1 gives 79 and fails. The eleven zeros sum to 0, a multiple of
  // ten, and fail on length alone.
  it.each([
    ['4242 4242 4242 4242', true],
    ['4242424242424242', true],
    ['4242 4242 4242 4241', false],
    ['5555 5555 5555 4444', true],
    ['3714 496353 98431', true],
    ['4000 0000 0000 0002', true],
    ['0000 0000 000', false], // too short
    ['4242-4242-4242-4242', false], // only spaces are allowed between digits
    ['', false],
  ])('card number %j passes: %s', (typed, valid) => {
    const digits = cardDigits(typed);
    expect(digits !== null && luhnValid(digits)).toBe(valid);
  });

  // A later year passes without a look at the month, so 01/27 is good in June 2026; within 2026
  // the month must be 6 or more.
  it.each([
    ['06/26', true], // the current month is still good
    ['05/26', false],
    ['12/25', false],
    ['01/27', true],
    ['13/27', false],
    ['00/27', false],
    ['6/27', false],
    // four digits typed without the slash are MMYY
    ['0627', true],
    ['1229', true],
    ['0526', false],
    ['1327', false],
    ['627', false],
    ['062027', false],
  ])('expiry %s on 15 June 2026 passes: %s', (expiry, valid) => {
    expect(expiryValid(expiry, NOW)).toBe(valid);
  });

  it.each([
    [{ number: '4242 4242 4242 4241' }, 'number'],
    [{ expiry: '05/26' }, 'expiry'],
    [{ cvc: '12' }, 'cvc'],
    [{ cvc: '12a' }, 'cvc'],
    [{ zip: '' }, 'zip'],
  ] as [Partial<CardEntry>, string][])('an entry with %j is refused at its %s field', (change, field) => {
    // Only one field differs from a valid card, so the refusal can come from that field alone.
    expect(checkEntry({ ...VISA, ...change }, NOW)).toMatchObject({ field });
  });
});

describe('the test-mode card form', () => {
  function openForm() {
    const form = new TestModeCardForm({ now: () => NOW });
    form.configure(SETTINGS);
    return { form, token: form.open(OPTIONS) };
  }

  it('gives a fresh one-time token per card, of the kind the charge endpoint knows', async () => {
    const tokens: string[] = [];
    for (const [number, kind] of [
      ['4242 4242 4242 4242', 'tok_visa'],
      ['4242424242424242', 'tok_visa'],
      ['4000 0000 0000 0002', 'tok_chargeDeclined'],
    ] as const) {
      // A successful submit closes the form, hence a new one for each card.
      const { form, token } = openForm();
      expect(form.current()).toMatchObject({ options: OPTIONS });
      expect(form.submit({ ...VISA, number })).toBeNull();
      expect(form.current()).toBeNull();
      const { tokenId } = await token;
      expect(tokenId).toMatch(new RegExp(`^${kind}_[0-9a-f]{24}$`));
      tokens.push(tokenId);
    }
    // Two of the three cards are the same Visa, so three distinct tokens show that the random part
    // differs, not just the kind.
    expect(new Set(tokens).size).toBe(3);
  });

  it('keeps the form open on a wrong or non-test card, and holds no typed digit', async () => {
    const { form, token } = openForm();
    expect(form.submit({ ...VISA, number: '4242 4242 4242 4241' })).toMatchObject({ field: 'number' });
    // Luhn-valid, but not a test card
    expect(form.submit({ ...VISA, number: '4000 0566 5566 5556' })).toMatchObject({
      field: 'number',
      message: expect.stringContaining('test card') as unknown,
    });
    expect(form.current()).not.toBeNull();
    // JSON.stringify also walks fields that TypeScript marks private, so a typed entry kept in one
    // of them as plain data would show up here.
    expect(JSON.stringify(form)).not.toMatch(/4242|5556|123|94107/);
    form.cancel();
    await expect(token).rejects.toMatchObject({ kind: 'cancelled' });
    // With nothing waiting, even a valid card is refused, and no token is made.
    expect(form.submit(VISA)).toMatchObject({ field: 'number' });
  });

  it.each([
    ['no publishable key', { ...SETTINGS, publishableKey: '' }],
    ['live mode', { ...SETTINGS, payMode: 'live' }],
  ] as [string, CardFormSettings][])('fails at once with %s', async (_, settings) => {
    const form = new TestModeCardForm({ now: () => NOW });
    form.configure(settings);
    await expect(form.open(OPTIONS)).rejects.toMatchObject({ kind: 'unavailable' });
    expect(form.current()).toBeNull();
  });

  it('refuses a second opening while one waits; the first one still gives its token', async () => {
    const { form, token } = openForm();
    // The refusal comes before the waiting entry is touched, so the first promise can still be
    // resolved.
    await expect(form.open(OPTIONS)).rejects.toMatchObject({ kind: 'unavailable' });
    expect(form.submit(VISA)).toBeNull();
    await expect(token).resolves.toMatchObject({ tokenId: expect.stringMatching(/^tok_visa_/) as unknown });
  });
});
