/*
 * Checks the reducer by folding lists of Actions over a state and comparing the result, so no
 * store or screen is involved. The first group tests the money arithmetic directly, and the later
 * ones reach it through cart Actions. Small builders supply products and Actions with neutral
 * defaults: price 10.00, no tax and no quantity break. A test overrides just the value it is
 * about, which keeps the expected totals easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import { cartTotal, round2Text, type PricedLine } from './cartTotal';
import {
  ADD_CUSTOMER_NAME,
  BACK_RESET,
  CHANGE_PRINT_LIST,
  CLEAR_ALL,
  CLOSE_CASH_CUSTOM_MODAL,
  CUSTOMER_SELECTED,
  DEFAULT_CUST_NAME,
  DELETE_ONE,
  DELETE_WHOLE_CART,
  HTML_RENDER,
  invoiceOnlyInitialState,
  invoiceOnlyReducer,
  NO_SEARCHING,
  PRODUCT_CLICKED,
  SEARCH_TEXT_CHANGE,
  SEARCHING,
  SEARCHING_FOUND,
  SEARCHING_NOTFOUND,
  SELECTED_PAYMENT_METHOD,
  SELECTED_PRINTER,
  SERIAL_PRODUCT_CLICKED,
  STRIPE_DATA,
  SWITCH_CASH_TENDER_MODAL,
  UPDATE_PRINT_LIST,
  UPDATE_SHAKE_MARGIN_LEFT,
  type InvoiceOnlyState,
  type PickedProduct,
  type ProductRow,
} from './invoiceOnlySlice';

/**
 * Works as a `reduce` callback because the reducer takes state first and Action second. Passing
 * `from` continues from a prepared state, and an empty list returns that state untouched.
 */
const run = (actions: AppAction[], from: InvoiceOnlyState = invoiceOnlyInitialState): InvoiceOnlyState =>
  actions.reduce(invoiceOnlyReducer, from);

/**
 * `over` is spread last, so a value given there beats the default. The id also shapes the name and
 * code, which makes lines easy to tell apart in a failure message.
 */
const pick = (id: number, over: Partial<PickedProduct> = {}): PickedProduct => ({
  name: `P${id}`,
  price: '10.00',
  id,
  code: `C${id}`,
  tax: 0,
  description: '',
  controlled: '0',
  serialised: '0',
  qtyBreakup: 0,
  disounctPercent: '0',
  ...over,
});

const clicked = (p: PickedProduct): AppAction => ({ type: PRODUCT_CLICKED, payload: p });

/**
 * The cast allows a row with two fields, enough here because the search cases only store rows and
 * never read their columns.
 */
const row = { productId: 1, prodcutName: 'Cable' } as ProductRow;

describe('cart total', () => {
  const line = (
    price: string | number,
    tax: number,
    qty: number,
    qtyBreakup: number | string,
    disc: string,
  ): PricedLine => ({
    price,
    tax,
    qty,
    qtyBreakup,
    disounctPercent: disc,
  });
  // The order of rounding decides the last cent. Without a break, 0.99 × 1.075 = 1.06425 is
  // rounded to 1.06 and then tripled to 3.18; with the break reached, the unrounded 3.19275 gives
  // 3.19. In the first row 10 less 10 % is 9, with 20 % tax 10.80, and three of them make 32.40.
  // The row with an empty break carries a 50 % discount to show that it is ignored.
  it.each<[string, PricedLine[], string]>([
    // quantity break reached: discount, tax, no rounding of the unit price
    ['10 / 20 % / 10 % / break 3 at qty 3', [line('10', 20, 3, 3, '10')], '32.40'],
    // below the break: unit price with tax rounded first
    ['same line at qty 2', [line('10', 20, 2, 3, '10')], '24.00'],
    ['0.99 at 7.5 % x 3, no break', [line('0.99', 7.5, 3, 0, '0')], '3.18'],
    ['0.99 at 7.5 % x 3, break 3 and 0 %', [line('0.99', 7.5, 3, 3, '0')], '3.19'],
    ['empty break text means no break', [line('0.99', 7.5, 3, '', '50')], '3.18'],
    ['two lines add up', [line('10', 20, 2, 3, '10'), line('0.99', 7.5, 3, 0, '0')], '27.18'],
    ['no lines', [], '0.00'],
    // a price left as a manual number still counts
    ['numeric price', [line(2.5, 0, 2, 0, '')], '5.00'],
  ])('%s → %s', (_label, lines, total) => {
    expect(cartTotal(lines)).toBe(total);
  });

  // Most decimal fractions have no exact double, so the expected text follows the stored value and
  // not the written one. The last row also demands that a tiny negative loses its sign, where a
  // bare `toFixed(2)` would give '-0.00'.
  it.each<[number, string]>([
    [1.005, '1.00'], // stored a little below itself
    [1.015, '1.01'], // also below
    [0.015, '0.01'], // where scaling by 100 first would give 0.02
    [0.075, '0.07'],
    [0.125, '0.13'], // exact half goes up
    [2.675, '2.67'],
    [1.255, '1.25'],
    [8.345, '8.35'], // stored a little above
    [-0.001, '0.00'],
  ])('rounds %d to %s on the double as stored', (value, text) => {
    expect(round2Text(value)).toBe(text);
  });
});

describe('invoiceOnly cart', () => {
  it('the same id adds one where the line stands; a new product goes in front', () => {
    const s = run([clicked(pick(1)), clicked(pick(2)), clicked(pick(1))]);
    expect(s.listSelectedProducts.map((l) => [l.id, l.qty])).toEqual([
      [2, 1],
      [1, 2],
    ]);
    expect(s.invoiceTotalAmount).toBe('30.00');
    // controlled and serialised are not kept in the line
    expect(s.listSelectedProducts[0]).not.toHaveProperty('controlled');
    // A tap keeps the price as the text it came with; in these tests it becomes a number only
    // through `CHANGE_PRINT_LIST`.
    expect(s.listSelectedProducts[0]!.price).toBe('10.00');
  });

  // An empty cart has two forms of total. Removing the last line recomputes the sum and gives the
  // text '0.00', while the resets and the untouched state hold the number 0.
  it.each<[string, AppAction[], number | string]>([
    ['untouched cart', [], 0],
    [
      'DELETE_ONE of the only line',
      [clicked(pick(1)), { type: DELETE_ONE, payload: { id: 1, code: 'C1', name: 'P1' } }],
      '0.00',
    ],
    ['DELETE_WHOLE_CART', [clicked(pick(1)), { type: DELETE_WHOLE_CART }], 0],
    ['CLEAR_ALL', [clicked(pick(1)), { type: CLEAR_ALL }], 0],
    ['BACK_RESET', [clicked(pick(1)), { type: BACK_RESET }], 0],
    [
      'DELETE_ONE of an id not in the cart',
      [clicked(pick(1)), { type: DELETE_ONE, payload: { id: 9, code: 'C9', name: 'P9' } }],
      '10.00',
    ],
  ])('total after %s is %j', (_label, actions, total) => {
    // The strict comparison keeps the number 0 and the text '0.00' apart, which is the point of
    // the table.
    expect(run(actions).invoiceTotalAmount).toStrictEqual(total);
  });

  it('DELETE_ONE removes only the first line of that id', () => {
    const s = run([
      clicked(pick(1)),
      clicked(pick(2)),
      { type: DELETE_ONE, payload: { id: 2, code: 'C2', name: 'P2' } },
    ]);
    // New products go in front, so the cart was [2, 1] and the removed line stood first.
    expect(s.listSelectedProducts.map((l) => l.id)).toEqual([1]);
  });

  it("CHANGE_PRINT_LIST sets price and qty, keeps the line's tax, recomputes", () => {
    const base = run([clicked(pick(1, { tax: 10 })), clicked(pick(2))]);
    const s = invoiceOnlyReducer(base, { type: CHANGE_PRINT_LIST, payload: { id: 1, price: 4.5, qty: 2 } });
    // The line is looked up by id because the second tap has put product 2 in front of it.
    expect(s.listSelectedProducts.find((l) => l.id === 1)).toMatchObject({ price: 4.5, qty: 2, tax: 10 });
    expect(s.invoiceTotalAmount).toBe('19.90'); // 4.95 × 2 + 10
    const none = invoiceOnlyReducer(base, { type: CHANGE_PRINT_LIST, payload: { id: 7, price: 1, qty: 1 } });
    // An unknown id still yields a new array through `map`, so the lines are compared by content
    // and not by reference.
    expect(none.listSelectedProducts).toEqual(base.listSelectedProducts);
  });

  it('SERIAL_PRODUCT_CLICKED adds like a tap and records the selection', () => {
    const s = run([
      clicked(pick(1)),
      { type: SERIAL_PRODUCT_CLICKED, payload: { prod: pick(1), serialObj: { sn: 'A' } } },
    ]);
    // Both Actions carry id 1, so the serial pick merges into the existing line: one line,
    // quantity 2, total 20.00.
    expect(s.listSelectedProducts).toHaveLength(1);
    expect(s.listSelectedProducts[0]!.qty).toBe(2);
    expect(s.serialObjList).toEqual([{ sn: 'A' }]);
    expect(s.invoiceTotalAmount).toBe('20.00');
  });
});

describe('invoiceOnly search', () => {
  it.each<[string, AppAction[], Partial<InvoiceOnlyState>]>([
    [
      'found',
      [{ type: SEARCHING }, { type: SEARCHING_FOUND, payload: [row] }],
      { procuctFound: true, productData: [row], searching: false },
    ],
    // not found keeps the previous rows
    [
      'found then not found',
      [{ type: SEARCHING_FOUND, payload: [row] }, { type: SEARCHING_NOTFOUND }],
      { procuctFound: false, productData: [row] },
    ],
    // no search empties the rows, the found flag stays
    [
      'found then no search',
      [{ type: SEARCHING_FOUND, payload: [row] }, { type: NO_SEARCHING }],
      { procuctFound: true, productData: [] },
    ],
    ['text change', [{ type: SEARCH_TEXT_CHANGE, payload: 'ab' }], { searchText: 'ab' }],
  ])('%s', (_label, actions, expected) => {
    // Only the fields named in the row are compared, so each case states just what its Actions
    // should affect.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('invoiceOnly checkout fields and resets', () => {
  // Built once and shared by the tests below. That works because the reducer returns new objects
  // and leaves the state it is given unchanged.
  const busy = run([
    { type: SEARCH_TEXT_CHANGE, payload: 'x' },
    clicked(pick(1)),
    { type: CUSTOMER_SELECTED, payload: ['Ann', 'C9', 'ann@example.com'] },
    { type: SELECTED_PAYMENT_METHOD, payload: 'Card' },
    { type: SWITCH_CASH_TENDER_MODAL, payload: { payAmount: '20.00', actualAmount: '10.00' } },
    { type: HTML_RENDER, payload: { newHTML: '<p>inv</p>', page: 'invoiceOnly' } },
    { type: SELECTED_PRINTER, payload: { url: 'ipp://p' } },
    {
      type: STRIPE_DATA,
      payload: { stripePublishKey: 'pk', stripeUsername: 'u', stripeAppfeetype: 't', stripeAppfeevalue: '1' },
    },
    { type: UPDATE_SHAKE_MARGIN_LEFT, payload: 5 },
  ]);

  it('the Actions set their fields and flip their dialog flags', () => {
    // The dialog flags start as false and are flipped once each, hence true. The tender Action
    // flips the cash dialog as well, and from a state where both are closed it opens both.
    expect(busy).toMatchObject({
      selectedCustomerName: 'Ann',
      selectedCustomerCode: 'C9',
      selectedCustomerEmail: 'ann@example.com',
      custModalVisible: true,
      selectedPayment: 'Card',
      showPayment: true,
      cashTenderPayAmount: '20.00',
      cashTenderActualAmount: '10.00',
      switchCashModal: true,
      switchCashTenderModal: true,
      htmlString: '<p>inv</p>',
      fromScene: 'invoiceOnly',
    });
    const closed = invoiceOnlyReducer(busy, {
      type: CLOSE_CASH_CUSTOM_MODAL,
      payload: { payAmount: '5', actualAmount: '6' },
    });
    // The same flip now gives opposite results: the tender dialog was open and closes, the custom
    // one was closed and opens. The tender amount 20.00 is overwritten by 5.
    expect(closed).toMatchObject({
      switchCashTenderModal: false,
      switchCashCustomModal: true,
      cashTenderPayAmount: '5',
    });
    expect(
      invoiceOnlyReducer(busy, { type: DEFAULT_CUST_NAME, payload: { customerName: 'Walk-in', customerCode: 'W' } }),
    ).toMatchObject({
      selectedCustomerName: 'Walk-in',
      selectedCustomerCode: 'W',
      selectedCustomerEmail: 'ann@example.com',
    });
  });

  it('CLEAR_ALL keeps the invoice page, printer, card settings and shake; BACK_RESET clears everything', () => {
    const cleared = invoiceOnlyReducer(busy, { type: CLEAR_ALL });
    // Compares the whole state, so a field that wrongly survives the reset fails here, as does a
    // kept one that is lost.
    expect(cleared).toEqual({
      ...invoiceOnlyInitialState,
      htmlString: '<p>inv</p>',
      selectedPrinter: { url: 'ipp://p' },
      stripePublishKey: 'pk',
      stripeUsername: 'u',
      stripeAppfeetype: 't',
      stripeAppfeevalue: '1',
      marginLeftShake: 5,
    });
    expect(invoiceOnlyReducer(busy, { type: BACK_RESET })).toEqual(invoiceOnlyInitialState);
  });

  it('the print list closes with totals, and the customer name goes into them', () => {
    // Starts from `busy` because the name added by the second Action is read from the state, where
    // the customer is already selected. The order matters: the first Action builds the list that
    // the second extends.
    const withCustomer = run(
      [{ type: UPDATE_PRINT_LIST, payload: busy.listSelectedProducts }, { type: ADD_CUSTOMER_NAME }],
      busy,
    );
    // The line's price text '10.00' appears as the number 10 in the print list, and the totals
    // form one closing entry under `other`.
    expect(withCustomer.invoicePrintList).toEqual([
      { id: 1, name: 'P1', qty: 1, price: 10, description: '' },
      { other: { total: 10, discount: 0, totalTax: 0, grandTotal: 10, balance: 10, 'customer name': 'Ann' } },
    ]);
  });

  it('an Action of another slice leaves it unchanged', () => {
    // `toBe` asks for the very same object, so code that compares states by reference sees no
    // change.
    expect(
      invoiceOnlyReducer(busy, {
        type: 'PRODUCT_FOR_STOCK_COUNT',
        payload: { reference: 'R', barcode: 'B', stockid: 'S' },
      }),
    ).toBe(busy);
  });
});
