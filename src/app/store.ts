import { combineReducers, configureStore, type ThunkAction, type ThunkDispatch } from '@reduxjs/toolkit';
import { authReducer } from '../auth/authSlice';
import { drawerReducer } from '../device_settings/drawerSlice';
import { invoiceOnlyReducer } from '../cart/invoiceOnlySlice';
import { productReducer } from '../inventory/productSlice';
import { syncReducer } from '../sync/syncSlice';
import type { Action } from './action';
import type { Env } from './env';

export const rootReducer = combineReducers({
  auth: authReducer,
  invoiceOnly: invoiceOnlyReducer,
  sync: syncReducer,
  drawer: drawerReducer,
  product: productReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** The one Store: five slices, thunks receive `env` as their extra argument. Nothing is saved. */
export function makeStore(env: Env, preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: env },
        // Payloads are plain records built by operations; the dev checks only slow large syncs.
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = ThunkDispatch<RootState, Env, Action>;

/** An asynchronous operation: `(args) => async (dispatch, getState, env) => ...`. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Env, Action>;
