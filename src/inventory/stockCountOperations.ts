/*
 * Builds the actions that change the stock count's lines, and submits the finished count to the
 * back office. The submission takes its lines from the caller, not from the store, and brackets
 * the request with a started action and then one success or stopped action. Each outcome also ends
 * in one alert to the clerk.
 */
import type { ActionOf } from '../app/action';
import type { AppThunk } from '../app/store';
import type { JsonObject } from '../service';
import {
  ADD_STOCK_COUNT_STARTED,
  ADD_STOCK_COUNT_STOPED,
  ADD_STOCK_COUNT_SUCCESS,
  CLEAR_STOCK_DATA,
  DELETE_ONE_STOCK_ITEM,
  PRODUCT_FOR_STOCK_COUNT,
  UPDATE_STOCK_ITEM_QTY,
  type StockCountLine,
  type StockCountPick,
} from './productSlice';
import { notify, submitToBackOffice } from './submission';

export const STOCK_COUNT_TEXTS = {
  noAccount: 'Internal error. Please re-sync app and retry.',
  offline: 'Internet is not connected.',
  failed: 'Unable to add stock count, Please try again.',
} as const;

/**
 * Scans in the queue dispatch this same action type directly, so a change to the payload must suit
 * both routes.
 */
export const getProductForStockCount = (pick: StockCountPick): ActionOf<typeof PRODUCT_FOR_STOCK_COUNT> => ({
  type: PRODUCT_FOR_STOCK_COUNT,
  payload: pick,
});
export const onUpdateStockItemQty = (line: StockCountLine): ActionOf<typeof UPDATE_STOCK_ITEM_QTY> => ({
  type: UPDATE_STOCK_ITEM_QTY,
  payload: line,
});
export const deleteOneStockItem = (line: StockCountLine): ActionOf<typeof DELETE_ONE_STOCK_ITEM> => ({
  type: DELETE_ONE_STOCK_ITEM,
  payload: line,
});
export const clearStockData = (): ActionOf<typeof CLEAR_STOCK_DATA> => ({ type: CLEAR_STOCK_DATA });

/** One order line, members in the protocol's order; `Qty` goes out as the line holds it. */
const orderLine = (line: StockCountLine): JsonObject => ({
  reference: line.reference,
  barcode: line.barcode,
  stockid: line.stockid,
  Qty: line.Qty,
});

/** Submits the stock count; the lines are emptied only when the service accepts them. */
export const stockCount =
  (lines: readonly StockCountLine[]): AppThunk =>
  async (dispatch, _getState, env) => {
    dispatch({ type: ADD_STOCK_COUNT_STARTED });
    // The callback runs only once the account is read and the device is online; otherwise no
    // request is built.
    const outcome = await submitToBackOffice(env, (account) => ({
      username: account.username,
      api: account.api,
      command: 'stockcount',
      param: [{ orderlines: lines.map(orderLine) }],
    }));
    if (outcome.kind === 'accepted') {
      dispatch({ type: ADD_STOCK_COUNT_SUCCESS });
      notify(env, outcome.message);
      return;
    }
    dispatch({ type: ADD_STOCK_COUNT_STOPED });
    // Kinds without their own message index the texts by name, so 'offline' shows "Internet is not
    // connected."; a new kind needs a matching key there.
    notify(env, outcome.kind === 'refused' ? outcome.message : STOCK_COUNT_TEXTS[outcome.kind]);
  };
