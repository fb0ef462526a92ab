import { confirmExit } from '../app/confirmExit';
import type { AppThunk } from '../app/store';
import type { SceneKey } from '../app/scenes';
import type { CameraHost, CameraSession } from '../platform/camera/types';
import type { PermissionRationale } from '../platform/permissions/types';
import { BACK_RESET, CLEAR_ALL, DELETE_WHOLE_CART, type ProductRow } from '../cart/invoiceOnlySlice';
import { searchInDb, searchInDbBarCodeInventory, searchTextChange } from './lookups';
import { boxTyped, searchAsTyped, typedSearchesSettled, wedgeScan } from './scanQueue';
import { clearStockData, getProductForStockCount } from './stockCountOperations';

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
 * A change of the product search box. A hardware scanner that types a code and Enter leaves a CR
 * or LF in the text: that text, without its first CR and first LF, is looked up as a barcode.
 */
export const productSearchChanged =
  (text: string): AppThunk =>
  async (dispatch, _getState, env) => {
    if (text.includes('\r') || text.includes('\n')) {
      await dispatch(wedgeScan(text.replace('\r', '').replace('\n', '')));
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
  (text: string): AppThunk =>
  (dispatch) =>
    dispatch(wedgeScan(text));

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
 * was refused (the scanner has been closed); true otherwise, also when the platform cannot tell,
 * in which case the camera's own prompt decides.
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
  leave(env, 'barcodeScanner');
  return false;
};

/** Opens the camera in `host`; a camera that cannot be opened closes the scanner (null). */
export const openBarcodeCamera =
  (host: CameraHost, onCode: (code: string) => void): AppThunk<Promise<CameraSession | null>> =>
  async (_dispatch, _getState, env) => {
    try {
      return await env.camera.open(host, onCode);
    } catch (err) {
      env.log.log('Camera could not be opened', err);
      leave(env, 'barcodeScanner');
      return null;
    }
  };

/**
 * A code read by the camera: looked up by barcode. Found (counted, or several listed): back to
 * the list, true. Not found, or the lookup failed: false, and the scanner says so.
 */
export const barcodeRead =
  (code: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    let found: boolean;
    try {
      found = await dispatch(searchInDbBarCodeInventory(code));
    } catch (err) {
      env.log.log('Barcode lookup failed', err);
      found = false;
    }
    if (found) leave(env, 'barcodeScanner');
    return found;
  };
