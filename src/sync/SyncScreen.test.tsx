// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../test/helpers/service';
import { renderScene } from '../../test/helpers/renderScene';
import { FAST_ITERATIONS } from '../../test/helpers/storage';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { dataAccess } from '../storage/dataAccess';
import { SyncScreen } from './SyncScreen';

/**
 * One service runs for the whole file, so faults and request counts live on it across tests. Its
 * 1180 products are the total the rows show below, and they take more than one page: the first
 * brings the count to 500.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ catalogueSize: 1180 });
});
afterAll(() => svc.close());

/**
 * Environments opened by showSync, waiting to be closed after the test.
 */
const opened: NodeEnv[] = [];
// Unmounting comes first, so the screen is gone before its database closes. Faults are cleared
// because the next test uses the same service, and splice(0) empties the list so no database is
// closed twice.
afterEach(async () => {
  cleanup();
  svc.faults.clear();
  for (const env of opened.splice(0)) await env.db.close();
});

/** The sync Scene shown after a first sign-in: an account stored, the screen on top. */
async function showSync(options: { offline?: boolean } = {}) {
  const env = createNodeEnv({ config: { backOfficeUrl: svc.url, accountUrl: svc.url } });
  opened.push(env);
  // Has to come before the render, because the screen starts its run as soon as it is shown.
  if (options.offline) env.net.setConnected(false);
  await dataAccess(env, { hashIterations: FAST_ITERATIONS }).insertAuthUser(svc.user, svc.password, {
    useremail: null,
    companyemail: null,
    api: svc.api,
  });
  const { store } = renderScene(SyncScreen, 'sync', { env });
  return { env, store };
}

/**
 * Queries stay inside one row, since texts such as '0/0' and '100%' appear in several.
 */
const row = (key: string) => within(screen.getByTestId(`sync-row-${key}`));
/**
 * The label of the row's status image, or null when the row has none.
 */
const mark = (key: string) => row(key).queryByRole('img')?.getAttribute('aria-label') ?? null;
/**
 * The default wait is one second, which a full run over HTTP may exceed.
 */
const waitLong = { timeout: 10000 };

describe('the sync screen', () => {
  it('starts a run when shown, fills the three rows and offers "Continue", which leads home with the user name', async () => {
    const { env, store } = await showSync();
    expect(screen.getByRole('heading', { name: 'Sync' })).toBeTruthy();
    // Read straight after the render with no waiting, to catch the rows before any total is known.
    for (const [key, title] of [
      ['products', 'Products data'],
      ['expenses', 'Categories, locations and currencies data'],
      ['settings', 'Tax, units and product type data'],
    ]) {
      expect(row(key!).getByText(title!)).toBeTruthy();
      expect(row(key!).getByText('0/0')).toBeTruthy();
      expect(row(key!).getByText('0%')).toBeTruthy();
      expect(mark(key!)).toBe('Not synced');
    }
    expect(screen.getByText('Syncing please wait...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();

    // Once "Continue" shows, the run is over, so the checks after it need no waiting of their own.
    const go = await screen.findByRole('button', { name: 'Continue' }, waitLong);
    expect(row('products').getByText('1180/1180')).toBeTruthy();
    expect(row('expenses').getByText('3/3')).toBeTruthy();
    expect(row('settings').getByText('4/4')).toBeTruthy();
    expect(['products', 'expenses', 'settings'].map(mark)).toEqual(['Complete', 'Complete', 'Complete']);
    expect(screen.getAllByText('100%')).toHaveLength(3);
    expect(screen.queryByText('Syncing please wait...')).toBeNull();
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-valuenow'))).toEqual([
      '100',
      '100',
      '100',
    ]);

    fireEvent.click(go);
    // Going home may finish after the click returns, so it is waited for before the store is read.
    await vi.waitFor(() => expect(env.nav.calls).toContain('show home'));
    expect(store.getState().auth.userNameSideBar).toBe('demo');
  });

  it('a failed settings step leaves its row part-filled and keeps "Syncing please wait..."', async () => {
    // The service answers this list with an error status. Two of the four settings steps count by
    // then, hence 2/4 and 50%, while the other two rows still run to their end.
    svc.faults.set('itemtypelist', { serviceStatus: 'Error' });
    await showSync();
    await row('settings').findByText('2/4', undefined, waitLong);
    await row('products').findByText('1180/1180', undefined, waitLong);
    expect(row('settings').getByText('50%')).toBeTruthy();
    expect(mark('settings')).toBe('In progress');
    expect(mark('expenses')).toBe('Complete');
    expect(screen.getByText('Syncing please wait...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it('a failed run offers "Retry" beside "Syncing please wait..."; a retry online completes', async () => {
    const { env } = await showSync({ offline: true });
    const retry = await screen.findByRole('button', { name: 'Retry' }, waitLong);
    expect(screen.getByText('Syncing please wait...')).toBeTruthy();
    // Offline, no step gets through, so no row leaves its first mark.
    expect(['products', 'expenses', 'settings'].map(mark)).toEqual(['Not synced', 'Not synced', 'Not synced']);

    env.net.setConnected(true);
    fireEvent.click(retry);
    // Checked without waiting: the click itself must take the button away, before the new run has
    // finished.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await screen.findByRole('button', { name: 'Continue' }, waitLong);
    expect(row('products').getByText('1180/1180')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('a later catalogue page lost on the way: the rows stay short, "Retry" is offered and a retry completes', async () => {
    // The first page is held back a moment, so the drop can be set for the second one.
    svc.faults.set('stockCountListitems', { delayMs: 300, times: 1 });
    await showSync();
    // A count of 1 means the first page's request has arrived and has its delay, so the fault set
    // next meets the second page. With times: 1 it is used up there, and the retry gets through.
    await vi.waitFor(() => expect(svc.faults.count('stockCountListitems')).toBe(1));
    svc.faults.set('stockCountListitems', { drop: true, times: 1 });
    // The first page is in and the total known, so the run fails with the row part-filled.
    await vi.waitFor(() => expect(row('products').getByText('500/1180')).toBeTruthy(), waitLong);
    const retry = await screen.findByRole('button', { name: 'Retry' }, waitLong);
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    fireEvent.click(retry);
    await screen.findByRole('button', { name: 'Continue' }, waitLong);
    expect(row('products').getByText('1180/1180')).toBeTruthy();
  });

  it('the back button asks before exiting; "Cancel" stays without a second run, "OK" ends the app', async () => {
    const { env } = await showSync();
    await screen.findByRole('button', { name: 'Continue' }, waitLong);
    // Each run asks for this list, so its request count shows whether another run has started.
    const runs = svc.faults.count('stockcategorylist');

    // Navigation is driven from outside React's events, so act applies the resulting updates
    // before the checks.
    act(() => env.nav.back());
    expect(env.alert.pending()).toEqual([
      expect.objectContaining({ title: 'Alert', message: 'Do you want to exit application?', cancelable: false }),
    ]);
    expect(env.alert.pending()[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    act(() => env.alert.press('Cancel'));
    expect(env.nav.currentKey()).toBe('sync');
    expect(env.nav.getState().exited).toBe(false);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();

    // After "Cancel", a second press must ask again; "OK" then ends the app.
    act(() => env.nav.back());
    act(() => env.alert.press('OK'));
    expect(env.nav.getState().exited).toBe(true);
    // Still the count from before the first press, so neither answer started a new sync.
    expect(svc.faults.count('stockcategorylist')).toBe(runs);
  });
});
