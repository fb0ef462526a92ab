/**
 * A clerk at the till by keyboard: a scanned product paid exactly in a handful of presses, Enter
 * paying from "Cash Tendered", Escape answering a question as its cancel, typed amounts and
 * quantities taken as typed, and a card the service declines told as declined.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SIZE } from '../../server/demo/catalogue';
import { expectAccessible, PHONE_SIZE } from './axe';
import { forgetKeptCart, openLogin, scene, submitLogin, unlock } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { distinctScans, wedge } from './salesScanRoad';
import { storedAs as storedIn, transactionNumber } from './salesRecords';

const serviceData = tempDir('mt-keyboard-sale-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

/** Products whose barcode names them alone, so one scan puts exactly one line in the cart. */
const SCANNED = distinctScans(DEFAULT_CATALOGUE_SIZE, 5);
const DECLINED = { number: '4000 0000 0000 0002', expiry: '1229', cvc: '737', zip: '94107' };
const VISA = { ...DECLINED, number: '4242 4242 4242 4242' };

let context: BrowserContext;
let page: Page;
let errors: string[];

const sales = () => scene(page, 'invoiceAndPay');
const cart = () => scene(page, 'invoiceOnlyList');
const dialog = () => page.getByRole('dialog').last();
/** The accessible name (or text) of the focused element. */
const focusedName = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });
const focusedValue = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value ?? null);

/**
 * A fresh load of the pay screen with an empty cart, the focus in its search box. A test that leaves
 * a cart unpaid comes last: its kept cart may be written again after it is removed here.
 */
async function freshSalesScreen(): Promise<void> {
  await forgetKeptCart(page, suite.app);
  await page.goto('about:blank');
  await page.goto(`${suite.app.url}#/invoiceAndPay`);
  await unlock(page);
  await sales()
    .getByRole('button', { name: /^View cart 0/ })
    .waitFor();
  await sales().getByPlaceholder('Search...').click();
}

/** One product scanned by the wedge, waited for in the cart. */
async function scanOne(index: number): Promise<void> {
  await wedge(page, [SCANNED[index]!.productBarcode!]);
  await sales()
    .getByText(/View cart 1|Create Invoice/)
    .first()
    .waitFor();
}

/** A scanned product, then the cart's "Create Invoice" by click; resolves with the payment dialog. */
async function cartWithOne(index: number, method: 'Cash' | 'Card' | 'Split Payment' = 'Cash'): Promise<void> {
  await freshSalesScreen();
  await scanOne(index);
  const viewCart = sales().getByRole('button', { name: /^View cart 1/ });
  if (await viewCart.isVisible()) await viewCart.click();
  if (method !== 'Cash') {
    await cart().getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog().getByRole('button', { name: method, exact: true }).click();
  }
  await cart().getByText('Create Invoice').click();
}

describe('a sale by keyboard in Chromium', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: PHONE_SIZE });
    page = await context.newPage();
    errors = pageErrors(page);
  });
  afterAll(() => context.close());

  it('sign-in opens with the focus on Username', async () => {
    await openLogin(page, suite.app, '#/invoiceAndPay');
    await expect.poll(focusedName).toBe('Username');
    await submitLogin(page);
    await scene(page, 'sync').getByRole('button', { name: 'Continue' }).click({ timeout: 60_000 });
    await sales().waitFor({ timeout: 30_000 });
  });

  it('a scanned product paid exactly by keyboard: at most 12 presses after the scan, the sale stored', async () => {
    await freshSalesScreen();
    await scanOne(0);
    const pressed: string[] = [];
    const press = async (key: string) => {
      pressed.push(key);
      await page.keyboard.press(key);
    };
    // Tab to the cart (or its "Create Invoice" where the cart is beside the products).
    while (!/^(View cart 1|Create Invoice)/.test(await focusedName())) {
      if (pressed.length > 10) throw new Error(`the cart was not reached by ${pressed.join(' ')}`);
      await press('Tab');
    }
    await press('Enter');
    await cart().getByText('Create Invoice').waitFor();
    await expect.poll(focusedName).toMatch(/Create Invoice$/);
    await press('Enter');
    const cash = page.getByRole('dialog', { name: 'Cash Tendered' });
    await cash.waitFor();
    await expectAccessible(page, 'cash tendered dialog');
    const total = (await cart().getByTestId('invoice-total').textContent()) ?? '';
    // The first amount is the total itself: paid exactly.
    await expect.poll(focusedName).toBe(total);
    await press('Enter');
    const success = page.getByRole('dialog', { name: 'Transaction Successfull' });
    await success.waitFor();
    expect(await success.getByTestId('cash-change').textContent()).toBe('0.00');
    await expect.poll(focusedName).toBe('OK');
    await press('Enter');
    await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
    const txn = await transactionNumber(page);
    const stored = await storedIn(serviceData.path, txn);
    expect(stored.record.payment).toEqual([expect.objectContaining({ type: 'CASH', cashTendered: total })]);
    console.log(`keyboard sale: ${pressed.length} presses after the scan (${pressed.join(' ')})`);
    expect(pressed.length).toBeLessThanOrEqual(12);
    await expect.poll(focusedName).toBe('Home');
    expect(errors).toEqual([]);
  });

  it('Enter in "Cash Tendered" pays; a change far above the sale is asked first and Escape answers it as Cancel', async () => {
    await cartWithOne(1);
    await dialog().getByRole('button', { name: 'Custom' }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.getByLabel('Cash Tendered').waitFor();
    await expectAccessible(page, 'custom tender');
    // The amount field has the focus; the read-only Balance is no tab stop.
    await expect.poll(focusedName).toBe('Cash Tendered');
    expect(await checkout.getByLabel('Balance').getAttribute('tabindex')).toBe('-1');
    const total = Number(await cart().getByTestId('invoice-total').textContent());

    // Digits typed at once after the focus are all kept.
    await page.keyboard.type('5000');
    expect(await focusedValue()).toBe('50.00');
    // The caret put in front of the amount: the digit still goes to its end.
    await page.keyboard.press('Home');
    await page.keyboard.type('2');
    expect(await focusedValue()).toBe('500.02');

    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: /^Change due / });
    await question.waitFor();
    expect(await question.getAttribute('aria-label')).toBe(
      `Change due ${(500.02 - total).toFixed(2)} — is the tendered amount right?`,
    );
    await expectAccessible(page, 'change question');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    // Nothing was recorded: the amount is there to mend.
    expect(await checkout.getByLabel('Cash Tendered').inputValue()).toBe('500.02');
    expect(await page.getByRole('dialog', { name: 'Transaction Successfull' }).count()).toBe(0);

    // The amount is selected the moment the field takes the focus, not a task later: digits typed
    // at once replace it and none is lost.
    const selected = await checkout.getByLabel('Cash Tendered').evaluate((el: HTMLInputElement) => {
      el.blur();
      el.focus();
      return [el.selectionStart, el.selectionEnd, el.value.length];
    });
    expect(selected).toEqual([0, 6, 6]);
    await page.keyboard.type('2000');
    expect(await checkout.getByLabel('Cash Tendered').inputValue()).toBe('20.00');
    await page.keyboard.press('Enter');
    const success = page.getByRole('dialog', { name: 'Transaction Successfull' });
    await success.waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'cash success');
    expect(await success.getByTestId('cash-change').textContent()).toBe((20 - total).toFixed(2));
    // The success dialog's way out by keyboard: Escape shows the invoice as "OK" does.
    await page.keyboard.press('Escape');
    await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
    const stored = await storedIn(serviceData.path, await transactionNumber(page));
    expect(stored.record.payment).toEqual([expect.objectContaining({ type: 'CASH', cashTendered: '20' })]);
    expect(errors).toEqual([]);
  });

  it('the discard question closes by Escape as its Cancel: the cart stays', async () => {
    await freshSalesScreen();
    await scanOne(3);
    await page.goBack();
    const question = page.getByRole('alert', { name: 'Discard the sale of 1 products?' });
    await question.waitFor();
    await expectAccessible(page, 'discard question');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    await sales()
      .getByText(/View cart 1|Create Invoice/)
      .first()
      .waitFor();
    expect(await sales().isVisible()).toBe(true);
    // Left by "Discard", so the next test starts with no kept cart.
    await page.goBack();
    await question.getByRole('button', { name: 'Discard' }).click();
    await scene(page, 'home').waitFor();
    expect(errors).toEqual([]);
  });

  it('a declined card says it was declined, with the service reason; the form takes "1229" and shows the amount', async () => {
    await cartWithOne(4, 'Card');
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.getByRole('button', { name: 'Pay with stripe' }).waitFor();
    await expectAccessible(page, 'card dialog');
    // Balance and Card Amount are figures to read, not the first focus.
    expect(await focusedName()).not.toMatch(/^(Balance|Card Amount)$/);
    const amount = await checkout.getByLabel('Card Amount').inputValue();

    for (const [card, told] of [
      [DECLINED, 'declined'],
      [VISA, 'charged'],
    ] as const) {
      await page.getByRole('dialog', { name: 'Checkout' }).getByRole('button', { name: 'Pay with stripe' }).click();
      const form = page.getByRole('dialog', { name: 'Card details' });
      await form.getByLabel('Card number').waitFor();
      expect(await form.getByTestId('card-form-amount').textContent()).toBe(`Amount to charge: ${amount}`);
      await expectAccessible(page, 'card form');
      await form.getByLabel('Card number').fill(card.number);
      await form.getByLabel('Expiry').fill(card.expiry);
      await form.getByLabel('CVC').fill(card.cvc);
      await form.getByLabel('ZIP').fill(card.zip);
      await form.getByRole('button', { name: 'Done' }).click();
      if (told === 'declined') {
        const alert = page.getByRole('alert', { name: 'Card declined' });
        await alert.waitFor({ timeout: 30_000 });
        expect(await alert.textContent()).toContain('Your card was declined.');
        expect(await page.getByText('Unable to connect with server. Please try Again.').count()).toBe(0);
        await expectAccessible(page, 'card declined');
        await alert.getByRole('button', { name: 'OK' }).click();
        await cart().getByText('Create Invoice').click();
      } else {
        await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
        const stored = await storedIn(serviceData.path, await transactionNumber(page));
        expect(stored.record.payment).toEqual([expect.objectContaining({ type: 'CARD', maskedCardNum: '4242' })]);
      }
    }
    expect(errors).toEqual([]);
  });

  it('the split dialog opens on "Cash Tendered", its figures no tab stops; Enter there pays', async () => {
    await cartWithOne(5, 'Split Payment');
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.getByLabel('Card Amount').waitFor();
    await expectAccessible(page, 'split dialog');
    await expect.poll(focusedName).toBe('Cash Tendered');
    for (const figure of ['Total Amount', 'Balance', 'Card Amount'])
      expect(await checkout.getByLabel(figure, { exact: true }).getAttribute('tabindex')).toBe('-1');
    const total = (await checkout.getByLabel('Total Amount').inputValue()).replace('.', '');
    // The cash covers the total: no card part, the sale recorded at Enter.
    await page.keyboard.type(total.padEnd(3, '0'));
    await page.keyboard.press('Enter');
    await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
    const stored = await storedIn(serviceData.path, await transactionNumber(page));
    expect(stored.record.payment).toEqual([
      expect.objectContaining({ type: 'CASH' }),
      expect.objectContaining({ type: 'CARD', amount: 0 }),
    ]);
    expect(errors).toEqual([]);
  });

  it('the customer picker focuses its search box; "Manual Change": a quantity typed 4 is 4', async () => {
    await freshSalesScreen();
    await scanOne(2);
    const viewCart = sales().getByRole('button', { name: /^View cart 1/ });
    if (await viewCart.isVisible()) await viewCart.click();
    // The customer picker opens on its search box, and Escape closes it.
    await cart()
      .getByRole('button', { name: /^(Select Customer|Cash Customer)$/ })
      .click();
    const picker = page.getByRole('dialog', { name: 'Select Customer' });
    await picker.waitFor();
    await expect.poll(focusedName).toBe('Search customer');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    const product = SCANNED[2]!;
    await cart()
      .getByRole('button', { name: new RegExp(`^Change ${product.prodcutName},`) })
      .click();
    const edit = page.getByRole('dialog', { name: 'Manual Change' });
    await edit.waitFor();
    await expectAccessible(page, 'manual change');
    const field = (label: string) => edit.getByLabel(label, { exact: true });
    const price = Number(await field('Price').inputValue());
    const tax = Number(await field('Tax').inputValue());
    expect(await field('Qty').inputValue()).toBe('1.00');
    await field('Qty').focus();
    await page.keyboard.type('4');
    expect(await field('Qty').inputValue()).toBe('4');
    expect(await field('Total Price').inputValue()).toBe(((price + tax) * 4).toFixed(2));
    // Enter in the field processes the change.
    await page.keyboard.press('Enter');
    await edit.waitFor({ state: 'hidden' });
    await cart()
      .getByRole('button', { name: new RegExp(`^Change ${product.prodcutName},.*Qty: 4,`) })
      .waitFor();
    expect(errors).toEqual([]);
  });
});
