/**
 * Actions are checked by the type-checker: the `@ts-expect-error` lines below must each be refused
 * by `tsc -p tsconfig.json` (part of `npm test`), which fails when one of them compiles. The refused
 * lines use only names the accepted lines use too, so no unrelated error can stand in for them.
 */
import { __DO_NOT_USE__ActionTypes as REDUX_ACTION_TYPES } from 'redux';
import { describe, expect, it } from 'vitest';
import type { ActionOf, AppAction } from '../../src/app/action';
import { createNodeEnv } from '../../src/app/nodeEnv';
import { makeStore, rootReducer, type AppDispatch, type AppStore, type AppThunk } from '../../src/app/store';
import { authInitialState, authReducer, EMAIL_CHANGED, LOGIN_USER } from '../../src/auth/authSlice';
import { SWITCH_CASH_TENDER_MODAL } from '../../src/cart/invoiceOnlySlice';
import { NUMBER_OF_COLUMN, TERMINAL_NAME, USE_AS_TILL } from '../../src/device_settings/drawerSlice';

/** What the type-checker refuses; compiled, never run. */
export function refused(store: AppStore, dispatch: AppDispatch): unknown[] {
  // @ts-expect-error an unknown type
  dispatch({ type: 'NO_SUCH_ACTION_TYPE' });
  // @ts-expect-error a payload of the wrong type
  dispatch({ type: TERMINAL_NAME, payload: 42 });
  // @ts-expect-error a type that carries a payload, without one
  dispatch({ type: TERMINAL_NAME });
  // @ts-expect-error a payload on a type that carries none
  dispatch({ type: LOGIN_USER, payload: 'ann' });
  // @ts-expect-error a payload record missing a field
  dispatch({ type: SWITCH_CASH_TENDER_MODAL, payload: { payAmount: '5' } });
  // @ts-expect-error the Store's own dispatch is as strict
  store.dispatch({ type: 'NO_SUCH_ACTION_TYPE' });
  // @ts-expect-error a reducer called directly is as strict
  authReducer(authInitialState, { type: EMAIL_CHANGED, payload: 7 });
  // @ts-expect-error an Action maker's result names its one type
  const made: ActionOf<typeof TERMINAL_NAME> = { type: USE_AS_TILL, payload: true };
  const thunk: AppThunk<void> = (inner) => {
    // @ts-expect-error a thunk's dispatch is as strict
    inner({ type: USE_AS_TILL, payload: 'yes' });
  };
  return [made, thunk];
}

describe('typed Actions', () => {
  it('the accepted forms reach the slices, a thunk included, and a type no slice reads changes nothing', async () => {
    const store = makeStore(createNodeEnv());
    const dispatch: AppDispatch = store.dispatch;
    dispatch({ type: TERMINAL_NAME, payload: 'T1' });
    dispatch({ type: LOGIN_USER });
    dispatch({ type: EMAIL_CHANGED, payload: 'ann' });
    dispatch({ type: SWITCH_CASH_TENDER_MODAL, payload: { payAmount: '5', actualAmount: '4.20' } });
    const thunk: AppThunk = (inner) => {
      inner({ type: USE_AS_TILL, payload: true });
      return Promise.resolve();
    };
    await dispatch(thunk);
    const made: ActionOf<typeof TERMINAL_NAME> = { type: TERMINAL_NAME, payload: 'T2' };
    dispatch(made);
    const state = store.getState();
    expect([state.drawer.terminalName, state.drawer.useAsTill, state.auth.loading, state.auth.email]).toEqual([
      'T2',
      true,
      true,
      'ann',
    ]);
    expect([state.invoiceOnly.cashTenderPayAmount, state.invoiceOnly.cashTenderActualAmount]).toEqual(['5', '4.20']);
    const unread: AppAction = { type: NUMBER_OF_COLUMN, payload: 3 };
    store.dispatch(unread);
    expect(store.getState()).toBe(state);
  });

  it("Redux's own Actions, outside the app's union, leave every slice as it is", () => {
    const state = makeStore(createNodeEnv()).getState();
    for (const type of [REDUX_ACTION_TYPES.INIT, REDUX_ACTION_TYPES.PROBE_UNKNOWN_ACTION()]) {
      // Redux sends these itself; no code of the app can.
      const own = { type } as unknown as AppAction;
      expect(rootReducer(state, own)).toBe(state);
    }
  });
});
