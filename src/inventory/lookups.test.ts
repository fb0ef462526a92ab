/*
 * Checks the product, barcode and customer lookups, the company settings for the invoice page and
 * the digit filter of amounts. `catalogue` fills a real database and returns a store with `run`,
 * which calls a thunk directly with a recording dispatch. Tests can therefore look at the
 * resulting state, the actions sent and the thunk's own result. Failed queries are produced by
 * closing the database before the lookup runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { makeStore } from '../app/store';
import { dataAccess } from '../storage/dataAccess';
import { page, productItem, type ProductItem } from '../../test/helpers/catalogue';
import {
  NO_SEARCHING,
  SEARCHING_FOUND,
  SEARCHING_NOTFOUND,
  SEARCH_TEXT_CHANGE,
  type ProductRow,
} from '../cart/invoiceOnlySlice';
import { getDefaultCustomer, getDefaultCustomers, searchCustomer } from '../sales/selling/customers';
import { getAllSettingsForHtml } from '../sales/documents/invoicePage';
import {
  numbersOrDigits,
  searchInDb,
  searchInDbBarCodeInventory,
  searchInDbDefault,
  searchThroughBarcode,
} from './lookups';
import { PRODUCT_FOR_STOCK_COUNT } from './productSlice';

const envs: NodeEnv[] = [];
afterEach(async () => {
  // Tests that need a failing query have closed their database already; this close is not caught,
  // so closing twice must not reject.
  await Promise.all(envs.splice(0).map((env) => env.db.close()));
});

/** A store over a real database holding `items`, recording every Action sent. */
async function catalogue(items: ProductItem[]) {
  const env = createNodeEnv();
  envs.push(env);
  const da = dataAccess(env, { hashIterations: 1000 });
  // An empty list writes nothing, so `catalogue([])` leaves the product table empty for the tests
  // that need no products.
  if (items.length > 0) await da.addProduct(page(items));
  const store = makeStore(env);
  const sent: AppAction[] = [];
  const dispatch = store.dispatch;
  // Only plain actions are recorded; a thunk is a function and goes straight to the store. What
  // such a nested thunk sends uses the store's own dispatch and does not appear in `sent`.
  const recording = ((action: unknown) => {
    if (typeof action === 'object' && action !== null) sent.push(action as AppAction);
    return dispatch(action as AppAction);
  }) as typeof store.dispatch;
  const getState = () => store.getState();
  // The thunk is called without going through the store, so its return value or rejection reaches
  // the test unchanged.
  const run = <R>(thunk: (d: typeof store.dispatch, g: typeof getState, e: NodeEnv) => R): R =>
    thunk(recording, getState, env);
  return { env, da, store, sent, run };
}

const names = (rows: ProductRow[]) => rows.map((r) => r.prodcutName);

/**
 * The values overlap on purpose: 'ab' is in the name Cable and in the location LAB-1, and 77 is in
 * the barcodes 177 and 770. Expected lists follow this order, as rows come back in stored order.
 */
const SHOP = [
  productItem({ prodcutName: 'Cable', productCode: 'P1', productBarcode: '177' }),
  productItem({ prodcutName: 'Desk', productCode: 'P2', productLocationCode: 'LAB-1', productBarcode: '770' }),
  productItem({ prodcutName: "O'Brien tea", productCode: 'P3', productBarcode: '4006381333931' }),
  productItem({ prodcutName: 'Screen 27"', productCode: 'P4', productCategory: 'Monitors' }),
  productItem({ prodcutName: 'Lamp', productCode: 'P5', productBarcode: '12345' }),
  productItem({ prodcutName: 'Café crème', productCode: 'P6' }),
];

describe('searchInDb', () => {
  // Quotes are searched literally while % and _ act as wildcards. So `"'%` needs a double quote
  // directly followed by an apostrophe, which no product has, and 'l_mp' finds Lamp through its
  // one free character.
  it.each<[string, string, string[]]>([
    ['letters in any case, and the location code', 'ab', ['Cable', 'Desk']],
    ['an apostrophe is plain text', "o'b", ["O'Brien tea"]],
    ['a double quote is plain text', '27"', ['Screen 27"']],
    ['a lone percent sign matches every product', '%', SHOP.map((i) => i.prodcutName)],
    ['an underscore matches any one character', 'l_mp', ['Lamp']],
    ['the category', 'monitor', ['Screen 27"']],
    ['the code', 'p5', ['Lamp']],
    ['three letters or more, from the index', 'CABLE', ['Cable']],
    ['a text made only of quotes and wildcards', `"'%`, []],
    // non-ASCII letters match as typed
    ['a non-ASCII text', 'crème', ['Café crème']],
    ['spaces count as text', ' ', ["O'Brien tea", 'Screen 27"', 'Café crème']],
  ])('%s: %j', async (_label, text, expected) => {
    const { store, run } = await catalogue(SHOP);
    // `typed` is left at false. With true the rows would be dropped, because the search box in
    // this store is empty and does not hold the text.
    await run(searchInDb(text));
    const s = store.getState().invoiceOnly;
    expect(names(s.productData)).toEqual(expected);
    expect(s.procuctFound).toBe(expected.length > 0);
  });

  it('a text that finds nothing keeps the earlier rows; an empty text empties them without a query', async () => {
    const { store, sent, run, env } = await catalogue(SHOP);
    await run(searchInDb('lamp'));
    // `SEARCHING_NOTFOUND` carries no rows, so only the found flag changes and Lamp stays in the
    // list.
    await run(searchInDb('zzz'));
    expect(store.getState().invoiceOnly).toMatchObject({ procuctFound: false });
    expect(names(store.getState().invoiceOnly.productData)).toEqual(['Lamp']);
    // With the database closed, a query for the empty text would fail and leave a 'search failed'
    // line in the log; the check for its absence shows that none was made.
    await env.db.close();
    await run(searchInDb(''));
    expect(sent.at(-1)).toEqual({ type: NO_SEARCHING });
    expect(store.getState().invoiceOnly.productData).toEqual([]);
    expect(env.log.lines.some((l) => l.includes('search failed'))).toBe(false);
  });

  it('a failed query sends nothing', async () => {
    const { sent, run, env } = await catalogue(SHOP);
    await env.db.close();
    await run(searchInDb('cable'));
    // The failure is logged and the thunk returns before its dispatch, so the grid keeps what it
    // showed, not even marked as nothing found.
    expect(sent).toEqual([]);
  });

  it('rows come in stored order with all their columns, without a limit', async () => {
    // The names run down from 'Box 25' to 'Box 1' while the ids run up from 1, so sorting by name
    // would show. 25 rows are also more than the ten `searchInDbDefault` stops at.
    const many = Array.from({ length: 25 }, (_, i) =>
      productItem({ prodcutName: `Box ${25 - i}`, productCode: `B${i}` }),
    );
    const { store, run } = await catalogue(many);
    await run(searchInDb('box'));
    const rows = store.getState().invoiceOnly.productData;
    expect(rows.map((r) => r.productId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(rows[0]).toMatchObject({
      prodcutName: 'Box 25',
      productCode: 'B0',
      productUnits: 0,
      serialised: 0,
      productTaxRate: '',
    });
  });
});

describe('searchInDbDefault', () => {
  // Twelve products are cut to the query's ten, three come whole, and an empty table is answered
  // with `SEARCHING_NOTFOUND`, hence the false flag.
  it.each<[number, number, boolean]>([
    [12, 10, true],
    [3, 3, true],
    [0, 0, false],
  ])('a catalogue of %i shows %i', async (size, shown, found) => {
    const items = Array.from({ length: size }, (_, i) => productItem({ prodcutName: `N${i}`, productCode: `C${i}` }));
    const { store, run } = await catalogue(items);
    await run(searchInDbDefault());
    expect(store.getState().invoiceOnly.productData).toHaveLength(shown);
    expect(store.getState().invoiceOnly.procuctFound).toBe(found);
  });
});

describe('barcode lookups', () => {
  it('searchThroughBarcode: exactly one match joins the stock count and clears the box', async () => {
    const { store, sent, run } = await catalogue(SHOP);
    await run(searchThroughBarcode('12345'));
    // The order matters to the clerk's view: the product is counted, the empty `SEARCHING_FOUND`
    // then clears the grid while keeping the found flag true, and last the box is emptied for the
    // next scan.
    expect(sent.map((a) => a.type)).toEqual([PRODUCT_FOR_STOCK_COUNT, SEARCHING_FOUND, SEARCH_TEXT_CHANGE]);
    const { invoiceOnly, product } = store.getState();
    expect(invoiceOnly).toMatchObject({ procuctFound: true, productData: [], searchText: '' });
    expect(product.stockCountProducts).toEqual([{ reference: 'Lamp', barcode: '12345', stockid: 'P5', Qty: 1 }]);
    expect(product.viewCartCount).toBe(1);
  });

  // The code is matched anywhere inside a barcode. Two matches leave the choice to the clerk: they
  // are listed and the count stays empty.
  it.each<[string, 'list' | 'none']>([
    ['77', 'list'], // in 177 and in 770
    ['999', 'none'],
  ])('searchThroughBarcode %s', async (code, outcome) => {
    const { store, run } = await catalogue(SHOP);
    await run(searchThroughBarcode(code));
    const { invoiceOnly, product } = store.getState();
    expect(product.stockCountProducts).toEqual([]);
    expect(invoiceOnly.procuctFound).toBe(outcome === 'list');
    if (outcome === 'list') expect(names(invoiceOnly.productData)).toEqual(['Cable', 'Desk']);
  });

  // A single match is counted and returns true without sending `SEARCHING_FOUND`, so the grid
  // stays as it was, here empty. The field's lookup above differs: it clears the grid and the box
  // too.
  it.each<[string, boolean, string[], number]>([
    ['77', true, ['Cable', 'Desk'], 0], // two matches are listed, none is counted
    ['4006381333931', true, [], 1],
    ['000', false, [], 0],
  ])('searchInDbBarCodeInventory %s → %s', async (code, result, listed, counted) => {
    const { store, run } = await catalogue(SHOP);
    await expect(run(searchInDbBarCodeInventory(code))).resolves.toBe(result);
    const { invoiceOnly, product } = store.getState();
    expect(names(invoiceOnly.productData)).toEqual(listed);
    expect(product.stockCountProducts).toHaveLength(counted);
    // The flag is checked only for a false result, because a single counted match leaves it
    // untouched.
    if (!result) expect(invoiceOnly.procuctFound).toBe(false);
  });

  it('searchInDbBarCodeInventory fails when the query fails, after SEARCHING_NOTFOUND', async () => {
    const { sent, run, env } = await catalogue(SHOP);
    await env.db.close();
    // The error is thrown on to the caller, so a failed query stays distinct from false, which
    // means that no product has the code. `SEARCHING_NOTFOUND` is sent before the throw.
    await expect(run(searchInDbBarCodeInventory('177'))).rejects.toBeTruthy();
    expect(sent).toEqual([{ type: SEARCHING_NOTFOUND }]);
  });
});

describe('customer lookups', () => {
  // These go to the default customer table, the others below to the table that is searched. Their
  // texts are kept apart, shop.test against mail.test, so each result shows which table it came
  // from.
  const people = {
    data: {
      Customers: [
        { customerCode: 'W1', customerEmail: 'walkin@shop.test', customerName: 'Walk-in', customerPhone: '000' },
        { customerCode: 'W2', customerEmail: 'desk@shop.test', customerName: 'Front desk', customerPhone: '111' },
      ],
    },
  };
  const others = {
    a: { customerCode: 'K7', customerEmail: 'ann@mail.test', customerName: 'Ann Lee', customerPhone: '0712' },
    b: { customerCode: 'K8', customerEmail: 'bob@mail.test', customerName: "Bob O'Neil", customerPhone: '0799' },
  };

  async function withCustomers() {
    const shop = await catalogue([]);
    await shop.da.addCustomer(people);
    await shop.da.addCoustByMobile(others);
    return shop;
  }

  // Name, email, phone and code are all searched in any case: '07' is in both phones and 'k8'
  // finds the code K8. An empty text gives the default table, not every searched customer.
  it.each<[string, string[]]>([
    ['ANN', ['Ann Lee']],
    ['mail.test', ['Ann Lee', "Bob O'Neil"]],
    ["o'n", ["Bob O'Neil"]],
    ['07', ['Ann Lee', "Bob O'Neil"]],
    ['k8', ["Bob O'Neil"]],
    // nothing matches: every customer of the default table
    ['nobody', ['Walk-in', 'Front desk']],
    ['', ['Walk-in', 'Front desk']],
  ])('searchCustomer %j', async (text, expected) => {
    const { store, run } = await withCustomers();
    await run(searchCustomer(text));
    expect(store.getState().invoiceOnly.customerList.map((c) => c.customerName)).toEqual(expected);
  });

  it('getDefaultCustomer takes the first row; getDefaultCustomers lists them all', async () => {
    const { store, run } = await withCustomers();
    // Only the selected customer is set here; the list of two comes from the second call.
    await run(getDefaultCustomer());
    await run(getDefaultCustomers());
    expect(store.getState().invoiceOnly).toMatchObject({ selectedCustomerName: 'Walk-in', selectedCustomerCode: 'W1' });
    expect(store.getState().invoiceOnly.customerList).toHaveLength(2);
  });

  it('with no customers kept, or a failed query, the cash customer is the default and the list', async () => {
    // Both customer tables are empty, so there is no first row to select and the built-in cash
    // customer takes its place.
    const { store, run, env } = await catalogue([]);
    await run(getDefaultCustomer());
    expect(store.getState().invoiceOnly).toMatchObject({
      selectedCustomerName: 'Cash Customer',
      selectedCustomerCode: 'CASH',
    });
    // The search finds nobody and its fallback table is empty too, so the list gets the cash
    // customer rather than no entry.
    await run(searchCustomer('nobody'));
    expect(store.getState().invoiceOnly.customerList.map((c) => c.customerCode)).toEqual(['CASH']);
    await env.db.close();
    await run(getDefaultCustomers());
    expect(store.getState().invoiceOnly.customerList.map((c) => c.customerCode)).toEqual(['CASH']);
  });
});

describe('getAllSettingsForHtml', () => {
  it('takes only the company rows, a later row of a name winning', async () => {
    const { da, run } = await catalogue([]);
    // `miuraSwitch` is no company setting and must be missing from the result. The second save
    // names only the phone, so taxno still comes from this one.
    await da.addSettings({ phone: '555-1', taxno: 'TX9', miuraSwitch: 'false' });
    await da.addSettings({ phone: '555-2' });
    await expect(run(getAllSettingsForHtml())).resolves.toEqual({ phone: '555-2', taxno: 'TX9' });
  });

  it('an empty settings table fails with an empty record', async () => {
    const { run } = await catalogue([]);
    // The promise rejects with a plain empty object, not an Error, so a caller finds no message in
    // it.
    await expect(run(getAllSettingsForHtml())).rejects.toEqual({});
  });
});

describe('numbersOrDigits', () => {
  // Whatever is not a digit is dropped and the rest is read as hundredths: '12,345' becomes 12345
  // and then 123.45, and '1.50' becomes 150 and then 1.50 again. Leading zeros fall away, at least
  // two decimals' worth of digits is filled up, so '5' gives 0.05, and no thousands separator is
  // added.
  it.each<[string, string]>([
    ['', '0.00'],
    ['5', '0.05'],
    ['123', '1.23'],
    ['1.50', '1.50'],
    ['0001', '0.01'],
    ['12,345', '123.45'],
    ['$ 0.00', '0.00'],
    ['000000', '0.00'],
    ['abc', '0.00'],
    ['٣4', '0.04'], // only 0 to 9 count as digits
    ['1234567', '12345.67'],
  ])('%j → %s', (text, amount) => {
    expect(numbersOrDigits(text)).toBe(amount);
  });
});
