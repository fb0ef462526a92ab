import type { Action } from '../app/action';

export interface SyncState {
  syncingProduct: boolean;
  syncingExpenses: boolean;
  syncingSettings: boolean;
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
}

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
};

export function syncReducer(state: SyncState = syncInitialState, action: Action): SyncState {
  switch (action.type) {
    default:
      return state;
  }
}
