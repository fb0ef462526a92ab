/*
 * Drives the product reducer with plain lists of actions and compares the state that comes out,
 * with no store, database or mocks. The stock count cases fold picks, edits and removals over the
 * initial state and look at the lines as pairs of id and quantity. The filter cases join two
 * halves: toggledSelection works out the new list, and the reducer stores it and sets the flags.
 * The form cases share one filled state, which works because the reducer returns new objects
 * instead of changing the one it was given.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import {
  ADD_PRODUCT_FAILED,
  ADD_PRODUCT_START,
  ADD_PRODUCT_SUCCCESS,
  ADD_STOCK_COUNT_STARTED,
  ADD_STOCK_COUNT_STOPED,
  ADD_STOCK_COUNT_SUCCESS,
  CHANGE_PRODUCT_BARCODE,
  CHANGE_PRODUCT_CODE,
  CHANGE_PRODUCT_NAME,
  CHANGE_PRODUCT_SALES_PRICE,
  CHANGE_PRODUCT_UNIT_COST,
  CLEAR_STOCK_DATA,
  DELETE_ONE_STOCK_ITEM,
  FINAL_SALES_FILTER_LIST,
  PRODUCT_FOR_STOCK_COUNT,
  productInitialState,
  productReducer,
  SELECT_ALL_SALES_FILTER,
  toggledSelection,
  UNSELECT_ALL_SALES_FILTER,
  UPDATE_SALES_FILTER_ITEM,
  UPDATE_STOCK_ITEM_QTY,
  type ProductState,
  type SalesFilterEntry,
  type StockCountLine,
} from './productSlice';

/**
 * Folds the actions from left to right, each one starting from the state the last one left.
 */
const run = (actions: AppAction[], from: ProductState = productInitialState): ProductState =>
  actions.reduce(productReducer, from);

const pick = (id: string): AppAction => ({
  type: PRODUCT_FOR_STOCK_COUNT,
  payload: { reference: `Name ${id}`, barcode: `B${id}`, stockid: id },
});
const edit = (id: string, Qty: number | string): AppAction => ({
  type: UPDATE_STOCK_ITEM_QTY,
  payload: { reference: `Name ${id}`, barcode: `B${id}`, stockid: id, Qty },
});
/**
 * The Qty here only completes the payload: the reducer finds the line by its stockid alone.
 */
const remove = (id: string): AppAction => ({
  type: DELETE_ONE_STOCK_ITEM,
  payload: { reference: `Name ${id}`, barcode: `B${id}`, stockid: id, Qty: 1 },
});
/**
 * Names and barcodes are left out, so a row compares identity, order and quantity; toEqual still
 * tells the text '12' from the number 12.
 */
const lines = (s: ProductState) => s.stockCountProducts.map((l) => [l.stockid, l.Qty]);

describe('stock count', () => {
  // Each row gives a label, the actions, the lines expected and the expected viewCartCount. That
  // last number counts lines, not pieces: two picks of A give one line with quantity 2, so it is
  // 1. The rows that edit and then pick show the typed text turning back into a number: '3.00'
  // becomes 4, and an empty text counts as 0 and becomes 1.
  it.each<[string, AppAction[], (string | number)[][], number]>([
    ['same product twice', [pick('A'), pick('A')], [['A', 2]], 1],
    [
      'A then B, newest first',
      [pick('A'), pick('B')],
      [
        ['B', 1],
        ['A', 1],
      ],
      2,
    ],
    ['edited to the text 5, then picked', [pick('A'), edit('A', '5'), pick('A')], [['A', 6]], 1],
    ['edited to 3.00, then picked', [pick('A'), edit('A', '3.00'), pick('A')], [['A', 4]], 1],
    ['edited to an empty text, then picked', [pick('A'), edit('A', ''), pick('A')], [['A', 1]], 1],
    [
      'an edit keeps the text and the place',
      [pick('A'), pick('B'), edit('A', '12')],
      [
        ['B', 1],
        ['A', '12'],
      ],
      2,
    ],
    ['an edit of an unknown line', [pick('A'), edit('Z', '9')], [['A', 1]], 1],
    ['delete of an unknown line', [pick('A'), remove('Z')], [['A', 1]], 1],
    [
      'delete the first of three',
      [pick('A'), pick('B'), pick('C'), remove('C')],
      [
        ['B', 1],
        ['A', 1],
      ],
      2,
    ],
    ['clear', [pick('A'), pick('B'), { type: CLEAR_STOCK_DATA }], [], 0],
    ['success empties, then one pick', [pick('A'), { type: ADD_STOCK_COUNT_SUCCESS }, pick('B')], [['B', 1]], 1],
  ])('%s', (_label, actions, expected, count) => {
    const s = run(actions);
    expect(lines(s)).toEqual(expected);
    expect(s.viewCartCount).toBe(count);
  });

  it('a pick of a new product keeps the pick fields', () => {
    expect(run([pick('A')]).stockCountProducts[0]).toEqual<StockCountLine>({
      reference: 'Name A',
      barcode: 'BA',
      stockid: 'A',
      Qty: 1,
    });
  });

  it('an unknown stockid changes nothing, not even the record', () => {
    const s = run([pick('A')]);
    // toBe asks for the very same object, not an equal one, so code that compares states by
    // reference sees no change.
    expect(productReducer(s, remove('Z'))).toBe(s);
  });

  it.each<[string, AppAction[], boolean]>([
    ['started', [{ type: ADD_STOCK_COUNT_STARTED }], true],
    ['stopped', [{ type: ADD_STOCK_COUNT_STARTED }, { type: ADD_STOCK_COUNT_STOPED }], false],
    ['success', [{ type: ADD_STOCK_COUNT_STARTED }, { type: ADD_STOCK_COUNT_SUCCESS }], false],
  ])('submission %s', (_label, actions, processing) => {
    // A line is picked first, so the flag is checked on a count that has something to submit.
    expect(run([pick('A'), ...actions]).addStockCountProcessing).toBe(processing);
  });

  // Success empties the lines; a stop must not, or the clerk's count would be lost with the failed
  // submission.
  it('a stopped submission keeps the lines', () => {
    expect(lines(run([pick('A'), { type: ADD_STOCK_COUNT_STARTED }, { type: ADD_STOCK_COUNT_STOPED }]))).toEqual([
      ['A', 1],
    ]);
  });
});

/**
 * One number fills both ids and the name, so f(2) is the entry with filterid 2 and name F2.
 */
const f = (filterid: number): SalesFilterEntry => ({
  salesfilterlistId: filterid,
  filterid,
  filtername: `F${filterid}`,
});
const all = [f(1), f(2), f(3)];

describe('sales filters', () => {
  it.each<[string, SalesFilterEntry, SalesFilterEntry[], SalesFilterEntry[]]>([
    ['first tick on an empty selection', f(2), [], [f(2)]],
    ['ticking a new entry appends it', f(3), [f(1)], [f(1), f(3)]],
    ['unticking removes it', f(2), all, [f(1), f(3)]],
    // identity is the filterid, not the record
    ['a copy with the same filterid counts as the same', { ...f(1), filtername: 'other' }, [f(1)], []],
  ])('%s', (_label, entry, selection, expected) => {
    expect(toggledSelection(entry, selection)).toEqual(expected);
  });

  // The second payload is worked out from the full list, which is also what the first action
  // stored: 1, 2, 3 without 2 leaves 1 and 3.
  it('Select All, then one untick: all but that one, partial', () => {
    const s = run([
      { type: SELECT_ALL_SALES_FILTER, payload: all },
      { type: UPDATE_SALES_FILTER_ITEM, payload: toggledSelection(f(2), all) },
    ]);
    expect(s).toMatchObject({
      salesFilterSelected: [f(1), f(3)],
      isSalesFilterAllSelected: false,
      isSalesFilterPartialSelected: true,
    });
  });

  it('unticking every entry one by one leaves an empty selection that still counts as partial', () => {
    let s = run([{ type: SELECT_ALL_SALES_FILTER, payload: all }]);
    // Each untick starts from the selection the previous one stored, so the list shrinks from
    // three entries to none. Toggling against the full list each time would leave two entries at
    // the end.
    for (const e of all)
      s = productReducer(s, { type: UPDATE_SALES_FILTER_ITEM, payload: toggledSelection(e, s.salesFilterSelected) });
    expect(s).toMatchObject({
      salesFilterSelected: [],
      isSalesFilterAllSelected: false,
      isSalesFilterPartialSelected: true,
    });
    // The list is empty already; what this action changes here is the partial flag.
    expect(productReducer(s, { type: UNSELECT_ALL_SALES_FILTER })).toMatchObject({
      isSalesFilterPartialSelected: false,
    });
  });
});

describe('add-product form', () => {
  // The pick puts a stock line beside the form texts, so the success test can show that emptying
  // the form leaves the count alone.
  const filled = run([
    pick('A'),
    { type: CHANGE_PRODUCT_NAME, payload: 'Tea' },
    { type: CHANGE_PRODUCT_BARCODE, payload: '123' },
    { type: CHANGE_PRODUCT_CODE, payload: 'T1' },
    { type: CHANGE_PRODUCT_SALES_PRICE, payload: '2.50' },
    { type: CHANGE_PRODUCT_UNIT_COST, payload: '1.00' },
    { type: SELECT_ALL_SALES_FILTER, payload: all },
    { type: FINAL_SALES_FILTER_LIST, payload: all },
    { type: ADD_PRODUCT_START },
  ]);

  it('holds the texts while a request runs; a failure only stops it', () => {
    expect(filled).toMatchObject({
      productName: 'Tea',
      productBarcode: '123',
      productCode: 'T1',
      productSalesPrice: '2.50',
      productUnitCost: '1.00',
      addProductProcessing: true,
    });
    // The whole state is compared, so a failure that also cleared a text or a filter would break
    // this test.
    expect(productReducer(filled, { type: ADD_PRODUCT_FAILED })).toEqual({ ...filled, addProductProcessing: false });
  });

  it('success empties the form and the filters but leaves the stock count', () => {
    // The expected state is the initial one with the two stock count fields put back, so a form or
    // filter field that success forgot to reset would show up here.
    expect(productReducer(filled, { type: ADD_PRODUCT_SUCCCESS })).toEqual({
      ...productInitialState,
      stockCountProducts: filled.stockCountProducts,
      viewCartCount: 1,
    });
  });
});
