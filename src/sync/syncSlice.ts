/*
 * Tracks a sync of products, expenses and settings as plain state changed by one pure reducer. A
 * run starts with SYNCING_APP_DATA, which raises the three syncing flags and resets the counters;
 * progress actions then move the counters, and an added or failed action per area lowers its flag
 * and records the outcome. The areas share no fields, so they may finish in any order.
 */
import type { AppAction } from '../app/action';
import {
  CURRENT_PRODUCT_INSERT,
  EXPENSES_ADDED,
  EXPENSES_ADDED_STATE_ONE,
  EXPENSES_ADDING_FAILED,
  NUM_PRODS,
  PRODUCT_ADDED,
  PRODUCT_ADDING_FAILED,
  PRODUCT_PAGING_STOPPED,
  SETTINGS_ADDED,
  SETTINGS_ADDED_STATE_ONE,
  SETTINGS_ADDING_FAILED,
  SYNCING_APP_DATA,
  SYNCING_EXPENSE,
  SYNCING_PRODUCT,
  SYNCING_SETTING,
  TOTAL_PRODUCT_TO_SYNC,
} from './syncActionTypes';

export interface SyncState {
  syncingProduct: boolean;
  syncingExpenses: boolean;
  syncingSettings: boolean;
  /**
   * Set by NUM_PRODS alone and kept when a new run starts, unlike `totalProduct`, which goes back
   * to 0.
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
 * The totals 3 and 4 are repeated in the SYNCING_APP_DATA case; change both places together, or
 * the first run's start replaces the values given here.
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

export * from './syncActionTypes';

export function syncReducer(state: SyncState = syncInitialState, action: AppAction): SyncState {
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
    // Must come after SYNCING_APP_DATA, which would wipe it to 0. Until it arrives the total is 0,
    // so a reader computing a share has to allow for that.
    case TOTAL_PRODUCT_TO_SYNC:
      return { ...state, totalProduct: action.payload };
    // The payload is the running count itself, not an increment: 50 and then 100 leaves 100.
    case CURRENT_PRODUCT_INSERT:
      return { ...state, currentProductDone: action.payload };
    // Counts one step per action with no upper limit: three actions take 0 to 3 of 3, and a
    // repeated one would give 4 of 3.
    case EXPENSES_ADDED_STATE_ONE:
      return { ...state, currentExpenseDone: state.currentExpenseDone + 1 };
    case SETTINGS_ADDED_STATE_ONE:
      return { ...state, currentSettingsDone: state.currentSettingsDone + 1 };
    case PRODUCT_ADDED:
      return { ...state, productAdded: true, syncingProduct: false, isProductSynced: true };
    case EXPENSES_ADDED:
      return { ...state, expensesAdded: true, syncingExpenses: false, isExpensesSynced: true };
    case SETTINGS_ADDED:
      return { ...state, settingsAdded: true, syncingSettings: false, isSettingsSynced: true };
    // The counters stay where they stopped, so progress at the time of the failure can still be
    // read.
    case PRODUCT_ADDING_FAILED:
      return { ...state, productAdded: false, productFailed: true, syncingProduct: false, isProductSynced: false };
    case EXPENSES_ADDING_FAILED:
      return { ...state, expensesAdded: false, expensesFailed: true, syncingExpenses: false, isExpensesSynced: false };
    case SETTINGS_ADDING_FAILED:
      return { ...state, settingsAdded: false, settingsFailed: true, syncingSettings: false, isSettingsSynced: false };
    case SYNCING_PRODUCT:
      return { ...state, syncingProduct: true };
    case SYNCING_EXPENSE:
      return { ...state, syncingExpenses: true };
    case SYNCING_SETTING:
      return { ...state, syncingSettings: true };
    // Leaves `syncingProduct` and the counters alone; the next SYNCING_APP_DATA lowers the flag.
    case PRODUCT_PAGING_STOPPED:
      return { ...state, productPagingStopped: true };
    case NUM_PRODS:
      return { ...state, numOfProds: action.payload };
    default:
      return state;
  }
}
