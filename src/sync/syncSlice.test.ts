/*
 * Checks the sync reducer as a plain function, without a store or a service. A table applies one
 * Action at a time to a prepared state and demands that nothing but the named fields change;
 * further tests fold whole runs of Actions to show what carries over from one run to the next. The
 * table spells the type strings out, so a changed constant value fails there, while the other
 * tests mostly use the constants.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import * as T from './syncSlice';
import { syncInitialState, syncReducer, type SyncState } from './syncSlice';

/**
 * Applies the Actions from left to right; an empty list returns `state` itself. `reduce` also
 * passes an index and the array, so a third parameter added to `syncReducer` would receive the
 * index here.
 */
const run = (state: SyncState, actions: AppAction[]) => actions.reduce(syncReducer, state);

// Every field set away from its initial value, so a field a case does not name must stay put.
const moved: SyncState = {
  syncingProduct: false,
  syncingExpenses: false,
  syncingSettings: false,
  numOfProds: 7,
  productAdded: true,
  productFailed: true,
  expensesAdded: true,
  expensesFailed: true,
  settingsAdded: true,
  settingsFailed: true,
  isProductSynced: true,
  isExpensesSynced: true,
  isSettingsSynced: true,
  currentProductDone: 900,
  totalProduct: 1180,
  currentExpenseDone: 2,
  totalExpense: 5,
  currentSettingsDone: 1,
  totalSettings: 6,
  productPagingStopped: false,
};

/**
 * The test name, the Action, and only those fields that differ from `moved` afterwards.
 */
type Case = [string, AppAction, Partial<SyncState>];

/**
 * Values are picked so that setting and adding give different results. A payload of 1000 replaces
 * the 900 already done and does not make 1900, while a per-list Action adds one: expenses go from
 * 2 to 3, settings from 1 to 2. The start Action also puts the totals back from 5 and 6 to 3 and
 * 4.
 */
const cases: Case[] = [
  [
    'SYNCING_APP_DATA',
    { type: 'syncing_app_data' },
    {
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
    },
  ],
  ['TOTAL_PRODUCT_TO_SYNC', { type: 'TOTAL_PRODUCT_TO_SYNC', payload: 980 }, { totalProduct: 980 }],
  ['CURRENT_PRODUCT_INSERT', { type: 'CURRENT_PRODUCT_INSERT', payload: 1000 }, { currentProductDone: 1000 }],
  ['EXPENSES_ADDED_STATE_ONE', { type: 'EXPENSES_ADDED_STATE_ONE' }, { currentExpenseDone: 3 }],
  ['SETTINGS_ADDED_STATE_ONE', { type: 'SETTINGS_ADDED_STATE_ONE' }, { currentSettingsDone: 2 }],
  // Outcome Actions, from a state where the opposite was reported.
  ['PRODUCT_ADDED', { type: 'product_added' }, { productAdded: true, syncingProduct: false, isProductSynced: true }],
  [
    'PRODUCT_ADDING_FAILED',
    { type: 'product_adding_failed' },
    { productAdded: false, productFailed: true, syncingProduct: false, isProductSynced: false },
  ],
  [
    'EXPENSES_ADDING_FAILED',
    { type: 'expenses_adding_failed' },
    { expensesAdded: false, expensesFailed: true, syncingExpenses: false, isExpensesSynced: false },
  ],
  [
    'SETTINGS_ADDING_FAILED',
    { type: 'settings_adding_failed' },
    { settingsAdded: false, settingsFailed: true, syncingSettings: false, isSettingsSynced: false },
  ],
  ['SYNCING_PRODUCT', { type: 'SYNCING_PRODUCT' }, { syncingProduct: true }],
  ['SYNCING_EXPENSE', { type: 'SYNCING_EXPENSE' }, { syncingExpenses: true }],
  ['SYNCING_SETTING', { type: 'SYNCING_SETTING' }, { syncingSettings: true }],
  ['NUM_PRODS', { type: 'num_prods', payload: 42 }, { numOfProds: 42 }],
  ['PRODUCT_PAGING_STOPPED', { type: 'product_paging_stopped' }, { productPagingStopped: true }],
];

describe('sync slice', () => {
  it.each(cases)('%s changes exactly its fields', (_name, action, changes) => {
    // A copy taken beforehand, because a reducer that changed `moved` in place would alter the
    // expected value along with it and spoil the cases that follow.
    const before = { ...moved };
    const after = syncReducer(moved, action);
    expect(after).toEqual({ ...moved, ...changes });
    expect(after).not.toBe(moved);
    expect(moved).toEqual(before);
  });

  it('the success Actions set their own step only', () => {
    // After a failure the steps are already marked as not running, so each success below changes
    // just two fields. The failure flag of the same step stays true.
    const failed = run(syncInitialState, [{ type: T.EXPENSES_ADDING_FAILED }, { type: T.SETTINGS_ADDING_FAILED }]);
    expect(syncReducer(failed, { type: T.EXPENSES_ADDED })).toEqual({
      ...failed,
      expensesAdded: true,
      isExpensesSynced: true,
    });
    expect(syncReducer(failed, { type: T.SETTINGS_ADDED })).toEqual({
      ...failed,
      settingsAdded: true,
      isSettingsSynced: true,
    });
  });

  // `moved` holds false for this field, so the flag is first raised by its own Action; otherwise
  // the reset could not be seen.
  it('a new run forgets that the paging of the run before stopped short', () => {
    expect(run(moved, [{ type: T.PRODUCT_PAGING_STOPPED }, { type: T.SYNCING_APP_DATA }]).productPagingStopped).toBe(
      false,
    );
  });

  it('an unknown type leaves the very same state', () => {
    // `toBe` asks for the same object, not an equal one, so code that compares states by identity
    // sees no change.
    expect(syncReducer(moved, { type: 'login_user' })).toBe(moved);
  });

  // Neither the start Action nor a success clears `productFailed` and its two siblings. They tell
  // that a step has failed at some time, so the latest run must be judged by the `Added` and
  // `syncing` fields, as `runFailed` does.
  it('a successful run after a failed one leaves the failure flags set', () => {
    const failedRun: AppAction[] = [
      { type: T.SYNCING_APP_DATA },
      { type: T.PRODUCT_ADDING_FAILED },
      { type: T.EXPENSES_ADDING_FAILED },
      { type: T.SETTINGS_ADDING_FAILED },
    ];
    // A run of one page with 3 products. The start Action sets the counters back to 0, so three
    // expenses and four settings Actions bring them exactly to their totals of 3 and 4.
    const goodRun: AppAction[] = [
      { type: T.SYNCING_APP_DATA },
      { type: T.TOTAL_PRODUCT_TO_SYNC, payload: 3 },
      { type: T.CURRENT_PRODUCT_INSERT, payload: 3 },
      { type: T.PRODUCT_ADDED },
      ...Array.from({ length: 3 }, (): AppAction => ({ type: T.EXPENSES_ADDED_STATE_ONE })),
      { type: T.EXPENSES_ADDED },
      ...Array.from({ length: 4 }, (): AppAction => ({ type: T.SETTINGS_ADDED_STATE_ONE })),
      { type: T.SETTINGS_ADDED },
    ];
    const state = run(syncInitialState, [...failedRun, ...goodRun]);
    expect(state).toMatchObject({
      productAdded: true,
      productFailed: true,
      expensesAdded: true,
      expensesFailed: true,
      settingsAdded: true,
      settingsFailed: true,
      isProductSynced: true,
      syncingProduct: false,
      currentProductDone: 3,
      currentExpenseDone: 3,
      currentSettingsDone: 4,
    });
  });
});
