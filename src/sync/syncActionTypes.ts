// Action types of the sync slice.
export const SYNCING_APP_DATA = 'syncing_app_data';
/**
 * productStep sends this for each page whose total is readable, so the total may change during a
 * run.
 */
export const TOTAL_PRODUCT_TO_SYNC = 'TOTAL_PRODUCT_TO_SYNC';
/**
 * The payload is the row count reached, not the size of the page: 50 items on top of 100 rows give
 * 150.
 */
export const CURRENT_PRODUCT_INSERT = 'CURRENT_PRODUCT_INSERT';
export const EXPENSES_ADDED_STATE_ONE = 'EXPENSES_ADDED_STATE_ONE';
export const SETTINGS_ADDED_STATE_ONE = 'SETTINGS_ADDED_STATE_ONE';
/**
 * Sent once the first page is stored; later pages may still move the progress after it.
 */
export const PRODUCT_ADDED = 'product_added';
export const EXPENSES_ADDED = 'expenses_added';
export const SETTINGS_ADDED = 'settings_added';
/**
 * Comes from a failed first page, or from settingsStep when the tax category request fails.
 */
export const PRODUCT_ADDING_FAILED = 'product_adding_failed';
export const EXPENSES_ADDING_FAILED = 'expenses_adding_failed';
export const SETTINGS_ADDING_FAILED = 'settings_adding_failed';
export const SYNCING_PRODUCT = 'SYNCING_PRODUCT';
export const SYNCING_EXPENSE = 'SYNCING_EXPENSE';
export const SYNCING_SETTING = 'SYNCING_SETTING';
export const NUM_PRODS = 'num_prods';
/**
 * Ends paging after the first page was stored but the catalogue fell short; a superseded run does
 * not send it.
 */
export const PRODUCT_PAGING_STOPPED = 'product_paging_stopped';

/** Every Action the sync slice reads, with the payload it reads. */
export type SyncAction =
  | { type: typeof SYNCING_APP_DATA; payload?: never }
  | { type: typeof TOTAL_PRODUCT_TO_SYNC; payload: number }
  | { type: typeof CURRENT_PRODUCT_INSERT; payload: number }
  | { type: typeof EXPENSES_ADDED_STATE_ONE; payload?: never }
  | { type: typeof SETTINGS_ADDED_STATE_ONE; payload?: never }
  | { type: typeof PRODUCT_ADDED; payload?: never }
  | { type: typeof EXPENSES_ADDED; payload?: never }
  | { type: typeof SETTINGS_ADDED; payload?: never }
  | { type: typeof PRODUCT_ADDING_FAILED; payload?: never }
  | { type: typeof EXPENSES_ADDING_FAILED; payload?: never }
  | { type: typeof SETTINGS_ADDING_FAILED; payload?: never }
  | { type: typeof SYNCING_PRODUCT; payload?: never }
  | { type: typeof SYNCING_EXPENSE; payload?: never }
  | { type: typeof SYNCING_SETTING; payload?: never }
  | { type: typeof NUM_PRODS; payload: number }
  | { type: typeof PRODUCT_PAGING_STOPPED; payload?: never };
