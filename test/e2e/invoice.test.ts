import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, scene, signInAt } from './flows';
import { browserSuite, pageErrors } from './harness';

const suite = browserSuite({ app: { catalogueSize: 40 } });

// A product whose name is markup: the page must show it as text and run nothing.
const HOSTILE = '<img src=x onerror="parent.hacked=1">Zebra lamp & co';

/** Adds the product to the service's catalogue over HTTP, as the back office would. */
async function addHostileProduct(): Promise<void> {
  const response = await fetch(`${suite.app.url}/api/v2/basicconfigapi/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: DEMO.user,
      api: suite.app.server.apiKey,
      command: 'addstockitem',
      param: {
        barcode: '',
        batchControl: 0,
        current: 0,
        itemCode: 'ZEBRA-1',
        itemType: 'B',
        longDescription: HOSTILE,
        pricelist: 'DE',
        salesPrice: '10.00',
        serialised: 0,
        shortDescription: HOSTILE,
        stockCategory: 'BR',
        // 5 %
        taxCategory: '3',
        unitcost: '',
        units: '1',
        salesFilter: [],
      },
    }),
  });
  const answer = (await response.json()) as { data?: { status?: string } };
  expect(answer.data?.status).toBe('Success');
}

/** Print and mail are caught in the page: the print frame's print() and the mailto anchor's click. */
async function catchPrintAndMail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as { printed: string[]; mailed: string[] };
    w.printed = [];
    w.mailed = [];
    document.addEventListener(
      'click',
      (event) => {
        const anchor = event.target instanceof Element ? event.target.closest('a[href^="mailto:"]') : null;
        if (!(anchor instanceof HTMLAnchorElement)) return;
        event.preventDefault();
        w.mailed.push(anchor.href);
      },
      true,
    );
    // Capture runs before the frame's own load listener, so print() is replaced before it is called.
    document.addEventListener(
      'load',
      (event) => {
        const frame = event.target;
        if (!(frame instanceof HTMLIFrameElement) || !frame.hasAttribute('data-print-frame') || !frame.contentWindow)
          return;
        frame.contentWindow.print = () => w.printed.push(frame.srcdoc);
      },
      true,
    );
  });
}

const caught = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { printed: string[]; mailed: string[]; hacked?: number };
    return { printed: w.printed, mailed: w.mailed, hacked: w.hacked ?? null };
  });

describe('the invoice view in Chromium', () => {
  it('an invoice-only sale: the page shows markup as text, Print chooses then prints, Mail carries the page, back empties the sale', async () => {
    await addHostileProduct();
    const context = await suite.browser.newContext({ viewport: { width: 800, height: 900 } });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await catchPrintAndMail(page);

    // The sales address opens the sales Scene once the first sync leads home.
    await signInAt(page, suite.app, '/#/invoiceOnly');
    const sales = scene(page, 'invoiceOnly');
    await sales.getByLabel('Search').fill('Zebra');
    const tile = sales.getByRole('button', { name: HOSTILE, exact: true });
    await tile.click();
    await tile.click();
    await sales.getByRole('button', { name: 'View cart 1' }).click();
    const cart = scene(page, 'invoiceOnlyList');
    await cart.getByText('Create Invoice').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();

    const view = scene(page, 'htmlFile');
    const frameElement = view.locator('iframe[title="Invoice"]');
    await expect.poll(() => frameElement.getAttribute('sandbox')).toBe('');
    const invoice = view.frameLocator('iframe[title="Invoice"]');
    const itemRow = invoice.locator('tr.item');
    await expect.poll(() => itemRow.allInnerTexts(), { timeout: 15_000 }).toEqual([`${HOSTILE}\t2\t20.00`]);
    expect(await invoice.locator('img').count()).toBe(0);
    expect(await invoice.locator('tr.total').allInnerTexts()).toEqual([
      'Total:\t20.00',
      'Discount:\t0.00',
      'Tax:\t1.00',
      'Grand Total:\t21.00',
      'Balance\t21.00',
    ]);
    const shownPage = (await frameElement.getAttribute('srcdoc')) ?? '';

    // First Print only chooses: the in-app choice of this device's print dialog.
    await view.getByRole('button', { name: 'Print' }).click();
    const choice = page.getByRole('alert', { name: /Choose a printer/ });
    await choice.getByRole('button', { name: "This device's print dialog" }).click();
    await choice.waitFor({ state: 'hidden' });
    expect((await caught(page)).printed).toEqual([]);
    await view.getByRole('button', { name: 'Print' }).click();
    await expect.poll(async () => (await caught(page)).printed).toEqual([shownPage]);

    await view.getByRole('button', { name: 'Mail' }).click();
    await expect.poll(async () => (await caught(page)).mailed.length).toBe(1);
    const [link] = (await caught(page)).mailed;
    expect(link!.startsWith('mailto:?subject=Invoice&body=')).toBe(true);
    // The whole page, its lines ending in CR LF as a mail's do.
    expect(decodeURIComponent(link!.slice(link!.indexOf('&body=') + 6))).toBe(shownPage.replace(/\r?\n/g, '\r\n'));

    // The browser's back button closes the view: home, with the sale gone.
    await page.goBack();
    await scene(page, 'home').waitFor();
    expect(await scene(page, 'htmlFile').count()).toBe(0);
    expect((await caught(page)).hacked).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
