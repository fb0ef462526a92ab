import { configureStore, type Middleware } from '@reduxjs/toolkit';
import type { AppAction } from '../../src/app/action';
import type { NodeEnv } from '../../src/app/nodeEnv.ts';
import { rootReducer, type AppStore } from '../../src/app/store';

/**
 * A Store built like `makeStore`, plus a middleware that records every plain Action, and a
 * timeline that puts the Actions and the Scenes shown in the order they happened:
 * `["login_user", "show sync", "login_user_success"]`.
 */
export function recordingStore(env: NodeEnv) {
  const actions: AppAction[] = [];
  const timeline: string[] = [];
  // Placed after the thunk middleware: only the plain Actions the app dispatches reach it.
  const record: Middleware = () => (next) => (action) => {
    const a = action as AppAction;
    actions.push(a);
    timeline.push(a.type);
    return next(action);
  };
  let top = env.nav.getState().stack.at(-1)?.id;
  env.nav.subscribe(() => {
    const entry = env.nav.getState().stack.at(-1);
    if (entry && entry.id !== top) timeline.push(`show ${entry.key}`);
    top = entry?.id;
  });
  const store: AppStore = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({ thunk: { extraArgument: env }, serializableCheck: false, immutableCheck: false }).concat(record),
  });
  return { store, actions, timeline, types: () => actions.map((a) => a.type) };
}
