// @vitest-environment jsdom
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LAMP_CART } from '../../../test/helpers/checkoutDialogs';
import { renderScene } from '../../../test/helpers/renderScene';
import { sellingAgainstService } from '../../../test/helpers/sales';
import { CardChecksScreen, CHECK_PROBLEM } from './CardChecksScreen';
import { LEFT_CHARGE_MADE } from '../card/chargeSettling';
import type { PendingCharge } from '../card/pendingCharge';

const sales = sellingAgainstService();
afterEach(cleanup);

/**
 * The number is the clock time given to setup, 14 March 2026 16:10:05, written from year down to
 * second; Date gets 2 for March because its months count from zero.
 */
const TXN = '20260314161005';
const pending: PendingCharge = {
  transactionNumber: TXN,
  amount: '12.50',
  token: 'tok_visa_000000000000000000007001',
  description: 'Kim Baker',
  sale: {
    kind: 'card',
    cash: '0.00',
    terminalName: 'T1',
    fromScene: 'invoiceAndPay',
    lines: LAMP_CART,
    customerCode: 'K-1',
    total: '12.50',
    payment: 'Card',
  },
  sent: false,
};

describe('the card payments to check', () => {
  it('lists a charge still unanswered and a torn one; "Check now" settles the first, the torn one stays to check', async () => {
    const s = await sales.setup({ at: new Date(2026, 2, 14, 16, 10, 5) });
    const root = s.env.files.rootPath;
    writeFileSync(join(root, `${TXN}.charge`), JSON.stringify(pending));
    // Sixty characters end inside the "token" key, so the text cannot be parsed. It still carries
    // the first charge's number, so the row's 20260314161006 has to come from the file name.
    writeFileSync(join(root, '20260314161006.charge'), JSON.stringify(pending).slice(0, 60));
    renderScene(CardChecksScreen, 'cardChecks', { env: s.env, below: ['home'] });
    await screen.findByLabelText(`Card payment ${TXN} being checked`);
    // A string label has to match whole, so this finds a row without the "being checked" ending:
    // the torn file is listed as a check, not as pending.
    expect(screen.getByLabelText('Card payment 20260314161006')).toBeTruthy();
    expect(screen.getByText(CHECK_PROBLEM.unreadable)).toBeTruthy();
    fireEvent.click(screen.getByText('Check now'));
    await waitFor(() => expect(s.env.alert.pending().map((a) => a.message)).toEqual([LEFT_CHARGE_MADE('12.50', TXN)]));
    await waitFor(() => expect(screen.queryByLabelText(`Card payment ${TXN} being checked`)).toBeNull());
    expect(s.salesFiles().length + s.dayLog().length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Card payment 20260314161006')).toBeTruthy();
    // getByText throws on more than one match, so this also shows that the settled charge left no
    // check row of its own.
    fireEvent.click(screen.getByText('Checked'));
    await screen.findByText('No card payment is left to check.');
    expect(readdirSync(root).filter((n) => n.endsWith('.charge'))).toEqual([]);
    await s.close();
  });
});
