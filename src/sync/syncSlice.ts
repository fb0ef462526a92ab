/*
 * Holds the progress and outcome of a synchronisation as flat state, changed only by Actions
 * passing through `syncReducer`. A run opens with SYNCING_APP_DATA, which marks the three steps as
 * running and resets the counters; progress Actions then move the counters, and a success or
 * failure Action closes each step. Product progress arrives as absolute numbers in the payload,
 * whereas expenses and settings are counted up one Action at a time. The display code reads the
 * counters and flags together, so the fields of one step must change in the same Action.
 */
import type { Action } from '../app/action';

/**
 * For each step, the added flag and the matching synced flag are set and cleared together, so
 * starting from the initial state they always agree.
 */
export interface SyncState {
  syncingProduct: boolean;
  syncingExpenses: boolean;
  syncingSettings: boolean;
  /**
   * Not reset when a run begins; it keeps its value until a NUM_PRODS Action replaces it.
   */
  numOfProds: number;
  productAdded: boolean;
  productFailed: boolean;
  expensesAdded: boolean;
  expensesFailed: boolean;
  settingsAdded: boolean;
  settingsFailed: boolean;
  isProductSynced: boolean;
  isExpensesSynced: boolean;
  isSettingsSynced: boolean;
  /**
   * Can exceed `totalProduct`: nothing here caps it, and the display handles values above 100 %.
   */
  currentProductDone: number;
  totalProduct: number;
  currentExpenseDone: number;
  totalExpense: number;
  currentSettingsDone: number;
  totalSettings: number;
  /** The background paging of this run ended below the total (a later page failed). */
  productPagingStopped: boolean;
}

/**
 * The totals 3 and 4 are repeated in the SYNCING_APP_DATA case, so a change to the number of
 * expense or settings parts has to be made in both places.
 */
export const syncInitialState: SyncState = {
  syncingProduct: false,
  syncingExpenses: false,
  syncingSettings: false,
  numOfProds: 0,
  productAdded: false,
  productFailed: false,
  expensesAdded: false,
  expensesFailed: false,
  settingsAdded: false,
  settingsFailed: false,
  isProductSynced: false,
  isExpensesSynced: false,
  isSettingsSynced: false,
  currentProductDone: 0,
  totalProduct: 0,
  currentExpenseDone: 0,
  totalExpense: 3,
  currentSettingsDone: 0,
  totalSettings: 4,
  productPagingStopped: false,
};

// Action types of the sync slice.
export const SYNCING_APP_DATA = 'syncing_app_data';
export const TOTAL_PRODUCT_TO_SYNC = 'TOTAL_PRODUCT_TO_SYNC';
export const CURRENT_PRODUCT_INSERT = 'CURRENT_PRODUCT_INSERT';
export const EXPENSES_ADDED_STATE_ONE = 'EXPENSES_ADDED_STATE_ONE';
export const SETTINGS_ADDED_STATE_ONE = 'SETTINGS_ADDED_STATE_ONE';
export const PRODUCT_ADDED = 'product_added';
export const EXPENSES_ADDED = 'expenses_added';
export const SETTINGS_ADDED = 'settings_added';
export const PRODUCT_ADDING_FAILED = 'product_adding_failed';
export const EXPENSES_ADDING_FAILED = 'expenses_adding_failed';
export const SETTINGS_ADDING_FAILED = 'settings_adding_failed';
export const SYNCING_PRODUCT = 'SYNCING_PRODUCT';
export const SYNCING_EXPENSE = 'SYNCING_EXPENSE';
export const SYNCING_SETTING = 'SYNCING_SETTING';
export const NUM_PRODS = 'num_prods';
export const PRODUCT_PAGING_STOPPED = 'product_paging_stopped';

/** An integer payload; anything else leaves the field as it was. */
function integerPayload(action: Action, current: number): number {
  // A missing payload, a string, NaN or an infinity gives back `current`, so the counters cannot
  // turn into NaN. Zero is accepted as a real value.
  return typeof action.payload === 'number' && Number.isFinite(action.payload) ? action.payload : current;
}

export function syncReducer(state: SyncState = syncInitialState, action: Action): SyncState {
  switch (action.type) {
    case SYNCING_APP_DATA:
      // The outcome flags keep their values: no Action clears a failure once reported.
      return {
        ...state,
        syncingProduct: true,
        syncingExpenses: true,
        syncingSettings: true,
        currentProductDone: 0,
        totalProduct: 0,
        currentExpenseDone: 0,
        totalExpense: 3,
        currentSettingsDone: 0,
        totalSettings: 4,
        productPagingStopped: false,
      };
    case TOTAL_PRODUCT_TO_SYNC:
      return { ...state, totalProduct: integerPayload(action, state.totalProduct) };
    // The payload replaces the count: 500 followed by 980 gives 980, not 1480.
    case CURRENT_PRODUCT_INSERT:
      return { ...state, currentProductDone: integerPayload(action, state.currentProductDone) };
    // Each dispatch counts, repeated ones too, and nothing stops at `totalExpense`. A fourth one
    // in a run would give 4 of 3.
    case EXPENSES_ADDED_STATE_ONE:
      return { ...state, currentExpenseDone: state.currentExpenseDone + 1 };
    case SETTINGS_ADDED_STATE_ONE:
      return { ...state, currentSettingsDone: state.currentSettingsDone + 1 };
    // The counters are left alone, so a run over an empty catalogue ends with 0 of 0 and
    // `isProductSynced` true, which is the combination the display treats as complete.
    case PRODUCT_ADDED:
      return { ...state, productAdded: true, syncingProduct: false, isProductSynced: true };
    case EXPENSES_ADDED:
      return { ...state, expensesAdded: true, syncingExpenses: false, isExpensesSynced: true };
    case SETTINGS_ADDED:
      return { ...state, settingsAdded: true, syncingSettings: false, isSettingsSynced: true };
    // Not running and not added is the pair `runFailed` looks for. `productFailed` would not do,
    // as it stays true through later successful runs.
    case PRODUCT_ADDING_FAILED:
      return { ...state, productAdded: false, productFailed: true, syncingProduct: false, isProductSynced: false };
    case EXPENSES_ADDING_FAILED:
      return { ...state, expensesAdded: false, expensesFailed: true, syncingExpenses: false, isExpensesSynced: false };
    case SETTINGS_ADDING_FAILED:
      return { ...state, settingsAdded: false, settingsFailed: true, syncingSettings: false, isSettingsSynced: false };
    // Raises the running flag alone; unlike SYNCING_APP_DATA it leaves counters and totals as they
    // are.
    case SYNCING_PRODUCT:
      return { ...state, syncingProduct: true };
    case SYNCING_EXPENSE:
      return { ...state, syncingExpenses: true };
    case SYNCING_SETTING:
      return { ...state, syncingSettings: true };
    case PRODUCT_PAGING_STOPPED:
      return { ...state, productPagingStopped: true };
    case NUM_PRODS:
      return { ...state, numOfProds: integerPayload(action, state.numOfProds) };
    // The same object goes back for foreign Actions, so a comparison by reference sees no change.
    default:
      return state;
  }
}
