// @vitest-environment jsdom
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingSetups } from '../../../test/helpers/sales';
import type { NodeEnv } from '../../app/nodeEnv';
import type { AppThunk } from '../../app/store';
import { NodeFiles } from '../../platform/files/node';
import type { InvoiceLine, SaleTime } from './invoiceHtml';
import { makeInvoice, transactionSuccess, transactionSuccessSplit } from './invoicePage';

/**
 * Each value is distinct, so a detail that lands in the wrong place on the page fails its check.
 */
const COMPANY = {
  companyname: 'Marrowtide Stores',
  address1: '1 Quay Road',
  phone: '555-0100',
  companyno: 'C-42',
  taxno: 'TX-9',
};

const setups = recordingSetups();
/** A real database and document folder; `settings` holds the company rows unless told otherwise. */
const setup = (company: Record<string, string> | null = COMPANY) => setups(company);

/**
 * `mm` counts from 1 and `invoiceMonth` from 0, so "05" gives 4, the index of May in the month
 * list.
 */
const time = (yy: string, mm: string, dd: string, hh: string, min: string, ss: string): SaleTime => ({
  yy,
  mm,
  dd,
  hh,
  min,
  ss,
  invoiceMonth: Number(mm) - 1,
});
const MAY = time('2024', '05', '01', '09', '05', '07');
/**
 * The default line costs 10 × 2 = 20.00 with 5 % tax of 1.00, so the grand total is 21.00. A
 * discount of "0" keeps the discount total at 0.00.
 */
const line = (over: Partial<InvoiceLine> = {}): InvoiceLine => ({
  name: 'Widget',
  price: '10',
  qty: 2,
  tax: '5',
  qtyBreakup: 0,
  disounctPercent: '0',
  ...over,
});

/**
 * A document made by `DOMParser` does not run its scripts, so even a page holding script text can
 * be parsed and inspected here.
 */
const dom = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/** The parsed page: its outer table's rows as lists of cell texts, and its whole text. */
function parse(html: string) {
  const doc = dom(html);
  // The child selectors keep rows and cells of nested tables out of the lists. The HTML parser
  // adds a `tbody` where the markup has none, so the selector can count on it.
  const rows = [...doc.querySelectorAll('.invoice-box > table > tbody > tr')].map((tr) =>
    [...tr.querySelectorAll(':scope > td')].map((td) => td.textContent.trim()),
  );
  // One cell of the upper blocks holds several lines divided by `<br>`. Each piece is parsed again
  // so that its entities are decoded and its tags drop out before the comparison.
  const lines = [...doc.querySelectorAll('.block table td')].flatMap((td) =>
    td.innerHTML.split(/<br\s*\/?>/i).map((part) => dom(part).body.textContent.trim()),
  );
  return { doc, rows, lines, text: doc.body.textContent };
}

/**
 * The check for an empty text comes first, so a thunk that stored no page fails here and not in a
 * later comparison of rows.
 */
function pageOf(state: { invoiceOnly: { htmlString: string } }) {
  expect(state.invoiceOnly.htmlString).not.toBe('');
  return parse(state.invoiceOnly.htmlString);
}

/**
 * Gives the last cell of the first row that starts with the label, or undefined without such a
 * row. A row with a single cell gives the label itself, which is why the notes row is expected to
 * equal its own label.
 */
const cell = (rows: string[][], label: string) => rows.find((r) => r[0] === label)?.at(-1);

interface VariantCase {
  name: string;
  thunk: AppThunk;
  fromScene: string;
  /**
   * Compared as a whole list, so order and number count: the page must be rendered before the cash
   * tender is closed.
   */
  types: string[];
  /** Lines of the top and information blocks that must be there, and texts that must not. */
  shown: string[];
  /**
   * Searched as parts of the whole body text. A bare "#" therefore catches every placeholder left
   * unfilled.
   */
  absent: string[];
  /** Label → value rows below the items; null: no row with that label. */
  rows: [string, string | null][];
}

const LINES = [line()];
/**
 * Time, cart and customer are the same in all three cases, so the differences between the expected
 * pages come from the kind of sale and its payment texts.
 */
const variants: VariantCase[] = [
  {
    name: 'invoice only: number, order and company lines, a Balance row, no payment or notes',
    thunk: makeInvoice({ time: MAY, lines: LINES, customerName: 'Ann Lee' }),
    fromScene: 'invoiceOnly',
    types: ['HTML_RENDER'],
    shown: ['Invoice :20240501090507', 'Order No:090507', 'CompanyNo: C-42', 'Taxno: TX-9', 'Tel: 555-0100', 'Ann Lee'],
    absent: ['Payment Method', 'Notes:', 'Tip Amount', '#'],
    rows: [
      ['Balance', '21.00'],
      ['Payment Tendered', null],
    ],
  },
  {
    name: 'cash 50.00 for 21.00: tendered and change, no tip row at 0.00, the note',
    thunk: transactionSuccess({
      time: MAY,
      note: 'Leave at door',
      lines: LINES,
      customerName: 'Ann Lee',
      tendered: '50.00',
      balance: '29.00',
      tip: '0.00',
    }),
    fromScene: 'invoiceAndPay',
    types: ['HTML_RENDER', 'CLOSE_CASH_TENDER_MODAL'],
    shown: ['Trans No:20240501090507', 'Tel: 555-0100', 'Ann Lee'],
    absent: ['Invoice :', 'Invoice #', 'Order No', 'CompanyNo', 'Taxno', 'TX-9', 'Tip Amount', '#'],
    rows: [
      ['Payment Method', 'Type'],
      ['Payment Tendered', '50.00'],
      ['Cash Balance', '29.00'],
      ['Notes: Leave at door', 'Notes: Leave at door'],
    ],
  },
  {
    name: 'split 5.00 cash and 16.00 card: card part tendered, cash part below, tip shown as given',
    thunk: transactionSuccessSplit({
      time: MAY,
      note: '',
      lines: LINES,
      customerName: 'Ann Lee',
      cashPart: '5.00',
      cardPart: '16.00',
      tip: '1.5',
    }),
    fromScene: 'invoiceAndPay',
    types: ['HTML_RENDER', 'CLOSE_CASH_TENDER_MODAL'],
    shown: ['Invoice :20240501090507', 'Order No:090507', 'CompanyNo: C-42', 'Taxno: TX-9'],
    absent: ['Notes:', 'Cash Balance', 'Balance', '#'],
    rows: [
      ['Payment Tendered', '16.00'],
      ['Cash Tendered', '5.00'],
      ['Tip Amount:', '1.5'],
      ['Grand Total:', '21.00'],
    ],
  },
];

describe('invoice page builders', () => {
  it.each(variants)('$name', async (c) => {
    const { store, run, types } = await setup();
    await run(c.thunk);
    expect(types()).toEqual(c.types);
    const state = store.getState();
    expect(state.invoiceOnly.fromScene).toBe(c.fromScene);
    const { doc, rows, lines, text } = pageOf(state);

    // The builder is given a longer company name than this, so the title must be the template's
    // own text, left untouched.
    expect(doc.querySelector('title')?.textContent).toBe('Invoice -  Marrowtide');
    expect(doc.querySelector('h1')?.textContent).toBe('Marrowtide Stores');
    expect(lines).toContain('Date: Wed May 01 2024 09:05:07');
    // `lines` is an array, so a shown text must equal a whole line; `text` is one string, so an
    // absent text may not occur even inside a longer one.
    for (const shown of c.shown) expect(lines).toContain(shown);
    for (const absent of c.absent) expect(text).not.toContain(absent);
    // One line 10 × 2 at 5 %, the same in all three.
    expect(rows).toContainEqual(['Widget', '2', '20.00']);
    expect([cell(rows, 'Total:'), cell(rows, 'Discount:'), cell(rows, 'Tax:'), cell(rows, 'Grand Total:')]).toEqual([
      '20.00',
      '0.00',
      '1.00',
      '21.00',
    ]);
    // `cell` gives undefined for a missing row; turning it into null lets the table state "no such
    // row" as a value.
    for (const [label, value] of c.rows) expect(cell(rows, label) ?? null).toBe(value);
  });

  // The dates sit at the edges where a shifted zone or a month counted from 1 would show: the
  // year's last and first day, and a leap day.
  it.each<[string, SaleTime, string]>([
    ['31 December keeps its month and year', time('2024', '12', '31', '23', '59', '58'), 'Tue Dec 31 2024 23:59:58'],
    ['1 January after midnight', time('2025', '01', '01', '00', '00', '01'), 'Wed Jan 01 2025 00:00:01'],
    ['29 February of a leap year', time('2028', '02', '29', '12', '30', '00'), 'Tue Feb 29 2028 12:30:00'],
  ])('the long date: %s', async (_name, when, expected) => {
    const { store, run } = await setup();
    await run(makeInvoice({ time: when, lines: LINES, customerName: '' }));
    const { lines } = pageOf(store.getState());
    expect(lines).toContain(`Date: ${expected}`);
    // `parse` trims its texts, so the blank that `longDateText` puts after the seconds can be
    // checked in the raw HTML alone.
    expect(store.getState().invoiceOnly.htmlString).toContain(`${expected} <br>`);
  });

  // Both lines break at 3 pieces with 10 % off. "Bulk" has 3 and gets the discount; "Few" has 2
  // and pays in full. The grand total follows as 50.00 − 3.00 + 9.40 = 56.40.
  it('a line at its quantity break has the discount taken before its tax; one below it does not', async () => {
    const { store, run } = await setup();
    const lines = [
      line({ name: 'Bulk', price: '10', qty: 3, tax: '20', qtyBreakup: '3', disounctPercent: '10' }),
      line({ name: 'Few', price: '10', qty: 2, tax: '20', qtyBreakup: '3', disounctPercent: '10' }),
    ];
    await run(makeInvoice({ time: MAY, lines, customerName: '' }));
    const { rows } = pageOf(store.getState());
    // Item rows are the rows with three cells, without the heading row. Their amounts stay before
    // discount, so "Bulk" shows 30.00 and not 27.00.
    expect(rows.filter((r) => r.length === 3 && r[0] !== 'Item')).toEqual([
      ['Bulk', '3', '30.00'],
      ['Few', '2', '20.00'],
    ]);
    // Discount 3.00 on Bulk; tax (30 − 3) × 20 % + 20 × 20 % = 5.40 + 4.00.
    expect([cell(rows, 'Total:'), cell(rows, 'Discount:'), cell(rows, 'Tax:'), cell(rows, 'Grand Total:')]).toEqual([
      '50.00',
      '3.00',
      '9.40',
      '56.40',
    ]);
  });

  it('amounts round half up as the cart total does, and an empty cart leaves no item row', async () => {
    const { store, run } = await setup();
    // 1.125 is exact in binary: a half that must go up.
    await run(makeInvoice({ time: MAY, lines: [line({ price: '1.125', qty: 1, tax: '0' })], customerName: '' }));
    // Binary rounding cannot blur this case: 1.13 comes from the rounding rule itself, where
    // rounding half to even would give 1.12.
    expect(cell(pageOf(store.getState()).rows, 'Total:')).toBe('1.13');
    await run(makeInvoice({ time: MAY, lines: [], customerName: '' }));
    const { rows } = pageOf(store.getState());
    // Looks for the placeholder as well as the product, since an unfilled pattern row would also
    // be a leftover. The second run has replaced the page of the first in the store.
    expect(rows.some((r) => r[0] === 'Widget' || r[0] === '#ITEMNAME@')).toBe(false);
    expect(cell(rows, 'Grand Total:')).toBe('0.00');
  });
});

describe('invoice page failures', () => {
  // With no company rows the read rejects, `companyDetailsOrEmpty` logs that and returns an empty
  // record, and the builder writes each lacking detail as an empty text.
  it('an empty settings table still gives the page, with the company details empty', async () => {
    const { store, run, env } = await setup(null);
    await run(
      transactionSuccess({
        time: MAY,
        note: '',
        lines: LINES,
        customerName: 'Ann Lee',
        tendered: '21.00',
        balance: '0.00',
        tip: '0.00',
      }),
    );
    const { doc, lines } = pageOf(store.getState());
    expect(doc.querySelector('h1')?.textContent).toBe('');
    // The label is part of the inserted text, so it stays when the phone number is missing; the
    // blank after it is trimmed by `parse`.
    expect(lines).toContain('Tel:');
    expect(env.log.lines.join('\n')).toContain('Company details missing');
  });

  it('an unreadable template sends nothing and keeps the page held before', async () => {
    const { store, run, env, types } = await setup();
    await run(makeInvoice({ time: MAY, lines: LINES, customerName: 'First' }));
    const before = store.getState().invoiceOnly.htmlString;
    // Points the file access at a fresh, empty folder, so reading the template fails while the
    // document root stays the same. The cast allows the property to be assigned.
    (env as { files: NodeEnv['files'] }).files = new NodeFiles(
      env.files.rootPath,
      mkdtempSync(join(tmpdir(), 'no-www-')),
    );
    await run(
      transactionSuccess({
        time: MAY,
        note: '',
        lines: LINES,
        customerName: 'Second',
        tendered: '21.00',
        balance: '0.00',
        tip: '0.00',
      }),
    );
    // The one action belongs to the first run. A page that could not be built dispatches nothing,
    // so the cash tender is not closed either.
    expect(types()).toEqual(['HTML_RENDER']);
    expect(store.getState().invoiceOnly.htmlString).toBe(before);
    expect(env.log.lines.join('\n')).toContain('template cannot be read');
  });
});

describe('texts put into the page', () => {
  // Each text tries another way out of its place: a new element, the end of an attribute, a script
  // address. The note adds replacement patterns and a placeholder that the builder fills
  // elsewhere.
  const HOSTILE = {
    product: '<img src=x onerror="alert(1)">Lamp',
    customer: '"><script>window.hit=1</script>',
    note: "<b onmouseover='x()'>big</b> & $& $1 #CUSTOMER@",
    company: '<iframe src="javascript:alert(1)">',
  };

  /** Tag names and attribute names of every element, in document order. */
  const shape = (html: string) =>
    [...dom(html).querySelectorAll('*')].map((el) => [el.tagName, ...el.getAttributeNames()].join(' '));

  it('hostile product, customer, note and company texts are shown as text and create no element or attribute', async () => {
    // The customer text also serves as the address, so it has to appear as two separate lines
    // further down.
    const hostile = await setup({ ...COMPANY, companyname: HOSTILE.company, address1: HOSTILE.customer });
    await hostile.run(
      transactionSuccess({
        time: MAY,
        note: HOSTILE.note,
        lines: [line({ name: HOSTILE.product })],
        customerName: HOSTILE.customer,
        tendered: '25',
        balance: '4',
        tip: '<i>tip</i>',
      }),
    );
    // The comparison page needs a note and a tip that are not empty and the same number of items;
    // otherwise rows would be dropped and the two shapes would differ for that reason.
    const plain = await setup();
    await plain.run(
      transactionSuccess({
        time: MAY,
        note: 'note',
        lines: [line({ name: 'Lamp' })],
        customerName: 'Ann',
        tendered: '25',
        balance: '4',
        tip: 'tip',
      }),
    );

    const html = hostile.store.getState().invoiceOnly.htmlString;
    // Equal lists of tags and attribute names show that the inserted texts added no element or
    // attribute, wherever they were placed.
    expect(shape(html)).toEqual(shape(plain.store.getState().invoiceOnly.htmlString));
    const { doc, rows, lines } = parse(html);
    expect(doc.querySelector('h1')?.textContent).toBe(HOSTILE.company);
    expect(rows).toContainEqual([HOSTILE.product, '2', '20.00']);
    expect(lines.filter((l) => l === HOSTILE.customer)).toHaveLength(2);
    expect(cell(rows, 'Tip Amount:')).toBe('<i>tip</i>');
    // "$&" is not a replacement pattern and a placeholder inside a text is not filled again.
    expect(cell(rows, `Notes: ${HOSTILE.note}`)).toBe(`Notes: ${HOSTILE.note}`);
  });

  // The ampersand has to be escaped as well: "&amp;amp;" goes in as "&amp;amp;amp;", which a
  // browser shows as the text that was typed.
  it('a text that holds an entity is shown as typed, not as the character the entity names', async () => {
    const product = 'Fish &amp; Chips &lt;3';
    const customer = 'Tom &#39;n&#39; Jerry &gt;';
    const { store, run } = await setup({ ...COMPANY, companyname: 'A&amp;B &copy;' });
    await run(makeInvoice({ time: MAY, lines: [line({ name: product })], customerName: customer }));
    const { doc, rows, lines } = pageOf(store.getState());
    expect(doc.querySelector('h1')?.textContent).toBe('A&amp;B &copy;');
    expect(rows.map((r) => r[0])).toContain(product);
    expect(lines).toContain(customer);
  });
});
