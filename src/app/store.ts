import {
  combineReducers,
  configureStore,
  type Reducer,
  type Store,
  type ThunkAction,
  type ThunkDispatch,
} from '@reduxjs/toolkit';
import { authReducer } from '../auth/authSlice';
import { drawerReducer } from '../device_settings/drawerSlice';
import { invoiceOnlyReducer } from '../cart/invoiceOnlySlice';
import { productReducer } from '../inventory/productSlice';
import { syncReducer } from '../sync/syncSlice';
import type { AppAction } from './action';
import type { Env } from './env';

const slices = combineReducers({
  auth: authReducer,
  invoiceOnly: invoiceOnlyReducer,
  sync: syncReducer,
  drawer: drawerReducer,
  product: productReducer,
});

export type RootState = ReturnType<typeof slices>;

/**
 * The five slices' reducers. A preloaded state may name some slices only: combineReducers starts
 * each one missing from its own initial state (its types cannot infer that shape from reducers
 * that take the app's own Actions).
 */
export const rootReducer: Reducer<RootState, AppAction, Partial<RootState>> = (state, action) =>
  slices(state as RootState | undefined, action);

/** The one Store: five slices, thunks receive `env` as their extra argument. Nothing is saved. */
export function makeStore(env: Env, preloaded?: Partial<RootState>): AppStore {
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

export type AppDispatch = ThunkDispatch<RootState, Env, AppAction>;

/** The Store as the app and its tests hold it: its dispatch takes the app's Actions and thunks only. */
export interface AppStore extends Omit<Store<RootState, AppAction>, 'dispatch'> {
  dispatch: AppDispatch;
}

/** An asynchronous operation: `(args) => async (dispatch, getState, env) => ...`. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Env, AppAction>;
