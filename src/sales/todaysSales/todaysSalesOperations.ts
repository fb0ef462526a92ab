import type { AppThunk } from '../../app/store';
import { HTML_RENDER } from '../../cart';
import { errorText } from '../../platform/log/errorText';
import { PAGE_EXTENSION, RECORD_EXTENSION } from './printFiles';
import { todaysSales, type TodaysSale } from './todaysSales';

export const PAGE_MISSING = 'The page of this sale is not on this device.';
export const SALE_IN_PROGRESS = 'Finish or empty the sale in progress before showing an earlier one.';

/** Today's sales, newest first; a folder that cannot be read is logged and lists none. */
export const listTodaysSales = (): AppThunk<Promise<TodaysSale[]>> => async (_dispatch, _getState, env) => {
  try {
    return await todaysSales(env);
  } catch (err) {
    env.log.log("Today's sales not read:", errorText(err));
    return [];
  }
};

/**
 * Shows a sale's stored page in the invoice view. Leaving that view empties the cart, so a cart
 * with lines keeps the clerk here; a missing page is told.
 */
export const reprintSale =
  (transactionNumber: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, env) => {
    if (getState().invoiceOnly.listSelectedProducts.length > 0) {
      env.alert.alert('Alert', SALE_IN_PROGRESS);
      return false;
    }
    let page: string;
    let reprintData: unknown;
    try {
      page = await env.files.readText(`${transactionNumber}${PAGE_EXTENSION}`);
      reprintData = JSON.parse(await env.files.readText(`${transactionNumber}${RECORD_EXTENSION}`));
    } catch (err) {
      env.log.log(`Reprint of ${transactionNumber} failed:`, errorText(err));
      env.alert.alert('Alert', PAGE_MISSING);
      return false;
    }
    // Shown as an invoice-only page: "Print" prints the stored page, composing no new receipt.
    dispatch({ type: HTML_RENDER, payload: { newHTML: page, page: 'invoiceOnly' } });
    env.nav.show('htmlFile', { reprint: true, reprintData });
    return true;
  };
