import { saveMiuraSettings } from './operations';
import type { AppStore } from './store';

// True only in a build made with MT_TEST_HOOKS=1 (the browser tests' own build); production
// builds replace it by false and leave the hooks out.
declare const __MT_TEST_HOOKS__: boolean | undefined;

export const TEST_HOOKS = typeof __MT_TEST_HOOKS__ !== 'undefined' && __MT_TEST_HOOKS__;

interface TestHooks {
  /** Stores a Miura account with the reader on, as the Miura settings form does. */
  __mtMiuraOn?: (merchantId: string, secret: string) => Promise<void>;
}

/** What the browser tests may steer in a test build; nothing else of the app is reachable. */
export function installTestHooks(store: AppStore): void {
  (globalThis as TestHooks).__mtMiuraOn = (merchantId, secret) =>
    store.dispatch(saveMiuraSettings(merchantId, secret, true, '192.168.0.10', '38521'));
}
