import { createRoot } from 'react-dom/client';
import { AlreadyOpen } from './app/AlreadyOpen';
import { framesPainted } from './app/firstPaint';
import { App } from './app/App';
import { createWebEnv, loadWebConfig, requestPersistentStorage } from './app/webEnv';
import { settlePendingCharges, settleRefundsLeft } from './app/operations';
import { makeStore } from './app/store';
import { installTestHooks, TEST_HOOKS } from './app/testHooks';
import { releaseInterruptedUploads, startUploadQueue } from './sales/queue';
import { sweepDocumentFolder } from './storage/documentFiles';

const LOCK_NAME = 'MTInventory-database';

/** Holds the database lock for the life of the tab; false when another tab holds it. */
function acquireTabLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => undefined) : undefined;
    });
  });
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (!(await acquireTabLock())) {
    root.render(<AlreadyOpen />);
    return;
  }
  // The first screen waits for the app's own script only: the SQLite worker and its WebAssembly
  // (most of what the app downloads) are fetched once the splash is on screen.
  let splashShown!: () => void;
  const databaseAfter = new Promise<void>((resolve) => (splashShown = resolve));
  const env = createWebEnv(await loadWebConfig(), databaseAfter);
  // Ask the browser not to evict the database and the sales files under storage pressure.
  void requestPersistentStorage(env.log);
  // Unfinished writes of an earlier run go before any Scene reads the folder.
  await sweepDocumentFolder(env);
  // The tab lock is held, so no first upload of another run can be going on: release them.
  await releaseInterruptedUploads(env);
  const store = makeStore(env);
  if (TEST_HOOKS) installTestHooks(store);
  root.render(<App env={env} store={store} />);
  void framesPainted().then(() => {
    splashShown();
    registerServiceWorker();
  });
  startUploadQueue(env);
  // A card charge whose answer a stopped run never got is asked about again before any new one.
  void store.dispatch(settlePendingCharges());
  // So is a card refund.
  void store.dispatch(settleRefundsLeft());
}

/**
 * The service worker keeps the app shell for offline starts; production builds only. Registered
 * after the first screen, as it fetches the whole shell (the WebAssembly too).
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('sw.js')
    .catch((err: unknown) => console.log('[MTInventory] service worker not registered', err));
}

void start();
