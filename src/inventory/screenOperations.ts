import { confirmExit } from '../app/confirmExit';
import type { AppThunk } from '../app/store';
import type { SceneKey } from '../app/scenes';
import { cameraFailureOf, type CameraFailure, type CameraHost, type CameraSession } from '../platform/camera/types';
import type { PermissionRationale } from '../platform/permissions/types';
import {
  BACK_RESET,
  CLEAR_ALL,
  DELETE_WHOLE_CART,
  SEARCHING_FOUND,
  SEARCHING_NOTFOUND,
  type ProductRow,
} from '../cart';
import type { Env } from '../app/env';
import { cameraMatches, searchInDb, searchInDbBarCodeInventory, searchTextChange } from './lookups';
import {
  boxTyped,
  searchAsTyped,
  takeScanned,
  typedSearchesSettled,
  wedgeScan,
  type ScanEnd,
  type ScanRoad,
} from './scanQueue';
import { clearStockData, getProductForStockCount } from './stockCountOperations';

export const NO_CAMERA = 'No camera on this device.';
export const CAMERA_REFUSED = 'The camera may not be used: access to it was refused.';
export const CAMERA_NOT_OPENED = 'The camera could not be opened. Please try again.';

const CAMERA_TEXTS: Readonly<Record<CameraFailure, string>> = {
  missing: NO_CAMERA,
  refused: CAMERA_REFUSED,
  busy: CAMERA_NOT_OPENED,
};

export const CAMERA_RATIONALE: PermissionRationale = {
  title: 'MTInventory App Camera Permission',
  message: 'MTInventory App needs access to your camera ',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Shows a Scene of the inventory road (home cards, product list buttons). */
export const openInventoryScene =
  (key: SceneKey): AppThunk<void> =>
  (_dispatch, _getState, env) => {
    env.nav.show(key);
  };

/** Back one Scene, only while `key` is still the one on screen (a late answer must not close another). */
const leave = (env: { nav: { currentKey(): string; pop(): void } }, key: SceneKey) => {
  if (env.nav.currentKey() === key) env.nav.pop();
};

/** The scanner cannot scan: closed, and the clerk told why (not when they have left it already). */
function closeScannerSaying(env: Env, text: string): void {
  if (env.nav.currentKey() !== 'barcodeScanner') return;
  env.nav.pop();
  env.alert.alert(text);
}

/** "OK" of the add-product screen's dependency message. */
export const closeAddProduct = (): AppThunk<void> => (_dispatch, _getState, env) => {
  leave(env, 'productAdd');
};

/** The back button on the home Scene: ask before ending the application. */
export const confirmExitFromHome = (): AppThunk<void> => (_dispatch, _getState, env) => confirmExit(env, 'home');

/**
 * Empty search, sales cart and stock count: the product list sends it when it is created and when
 * it is removed, so a stock count lives only as long as the list.
 */
export const resetStockCountList = (): AppThunk<void> => (dispatch) => {
  // backResetInvoice, then deleteCart, then clearStockData.
  dispatch({ type: BACK_RESET });
  dispatch({ type: CLEAR_ALL });
  dispatch({ type: DELETE_WHOLE_CART });
  dispatch(clearStockData());
};

/**
 * A change of the search box of the product list or a sales screen (`road`). A hardware scanner
 * that types a code and Enter leaves a CR or LF in the text: that text, without its first CR and
 * first LF, is looked up as a barcode.
 */
export const productSearchChanged =
  (text: string, road: ScanRoad = 'stockCount'): AppThunk =>
  async (dispatch, _getState, env) => {
    if (text.includes('\r') || text.includes('\n')) {
      await dispatch(wedgeScan(text.replace('\r', '').replace('\n', ''), road));
      return;
    }
    boxTyped(env);
    dispatch(searchTextChange(text));
    if (text === '') return;
    await dispatch(searchAsTyped(text));
  };

/**
 * Enter in the search box. A one-line field never receives the Enter a wedge scanner types after
 * the code; it arrives as the submit, so this is the same "code + Enter" with the text as it stands.
 */
export const productSearchSubmitted =
  (text: string, road: ScanRoad = 'stockCount'): AppThunk<Promise<ScanEnd>> =>
  (dispatch) =>
    dispatch(wedgeScan(text, road));

/** The clear button: an empty box and no rows. */
export const clearProductSearch = (): AppThunk => async (dispatch, getState, env) => {
  dispatch(searchTextChange(''));
  // A search still under way would put its rows back under the empty box.
  await typedSearchesSettled(env);
  if (getState().invoiceOnly.searchText === '') await dispatch(searchInDb(''));
};

/** A tapped tile adds one piece of its product to the stock count. */
export const productTilePressed =
  (row: ProductRow): AppThunk<void> =>
  (dispatch) => {
    dispatch(
      getProductForStockCount({ reference: row.prodcutName, barcode: row.productBarcode, stockid: row.productCode }),
    );
  };

/**
 * Before the scanner opens the camera: asks for the camera when it is not held. False when it
 * was refused or there is none (the scanner has been closed and the clerk told why); true
 * otherwise, also when the platform cannot tell, in which case the camera's own prompt decides.
 */
export const prepareBarcodeScanner = (): AppThunk<Promise<boolean>> => async (_dispatch, _getState, env) => {
  let held: boolean;
  try {
    held = await env.permissions.check('camera');
  } catch (err) {
    env.log.log('Camera permission state unavailable', err);
    return true;
  }
  if (held) return true;
  let answer: string;
  try {
    answer = await env.permissions.request('camera', CAMERA_RATIONALE);
  } catch (err) {
    env.log.log('Camera permission request failed', err);
    answer = 'denied';
  }
  if (answer === 'granted') return true;
  closeScannerSaying(env, answer === 'unavailable' ? NO_CAMERA : CAMERA_REFUSED);
  return false;
};

/** Opens the camera in `host`; a camera that cannot be opened closes the scanner (null) and says why. */
export const openBarcodeCamera =
  (host: CameraHost, onCode: (code: string) => void): AppThunk<Promise<CameraSession | null>> =>
  async (_dispatch, _getState, env) => {
    try {
      return await env.camera.open(host, onCode);
    } catch (err) {
      env.log.log('Camera could not be opened', err);
      closeScannerSaying(env, CAMERA_TEXTS[cameraFailureOf(err)]);
      return null;
    }
  };

/** The road of the screen the scanner was opened from: a sales screen's scans go into the sale. */
function scannerRoad(env: Env): ScanRoad {
  const below = env.nav.getState().stack.at(-2)?.key;
  return below === 'invoiceOnly' || below === 'invoiceAndPay' ? 'sale' : 'stockCount';
}

/**
 * A code read by the camera: looked up by barcode. Found (one product counted, or put into the
 * sale when the scanner was opened from a sales screen; or several listed): back to the screen
 * below, true. Not found, or the lookup failed: false, and the scanner says so.
 */
export const barcodeRead =
  (code: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    let found: boolean;
    try {
      found =
        scannerRoad(env) === 'sale'
          ? await dispatch(scannedIntoSale(code))
          : await dispatch(searchInDbBarCodeInventory(code));
    } catch (err) {
      env.log.log('Barcode lookup failed', err);
      found = false;
    }
    if (found) leave(env, 'barcodeScanner');
    return found;
  };

/**
 * The camera's code on a sales screen, by the camera's barcode rule: one product goes into the
 * cart as a tap on its tile; several are listed under the code, shown in the box. Rejects when
 * the query fails.
 */
const scannedIntoSale =
  (code: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    const rows = await cameraMatches(env, code);
    if (rows.length === 1) {
      takeScanned(dispatch, 'sale', rows[0]!);
      return true;
    }
    if (rows.length === 0) {
      dispatch({ type: SEARCHING_NOTFOUND });
      return false;
    }
    dispatch(searchTextChange(code));
    dispatch({ type: SEARCHING_FOUND, payload: rows });
    return true;
  };
