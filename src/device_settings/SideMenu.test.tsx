// @vitest-environment jsdom
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { EnvProvider } from '../app/EnvContext';
import type { Env } from '../app/env';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { makeStore } from '../app/store';
import type { NetPort } from '../platform/net/types';
import { saleRecord, startTestService, type TestService } from '../../test/helpers/service';
import { authenticate, upload } from '../service';
import { BackgroundUpload } from '../sales/queue/uploadQueue';
import { SideMenu } from './SideMenu';
import { CardChecksScreen } from '../sales/screens/CardChecksScreen';
import { addCardCheck } from '../sales/card/pendingCharge';
import { renderScene } from '../../test/helpers/renderScene';

/** Reachability whose change events the test sends itself, also one that repeats the state. */
class AnnouncingNet implements NetPort {
  /**
   * Starts as connected, so the menu's first question about reachability leads to a status check
   * without any event being sent.
   */
  connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();
  isConnected() {
    return Promise.resolve(this.connected);
  }
  /**
   * Returns the function that ends the subscription, which the menu has to call when it is
   * removed.
   */
  onChange(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Sets the flag before telling the listeners, so one that asks again gets the new state. It does
   * not compare with the old state, so announce(true) twice sends two events. act applies the
   * React updates before it returns, which lets a test read the mark on the next line. The
   * listeners are copied first, so one that unsubscribes during the call does not disturb the
   * loop.
   */
  announce(connected: boolean) {
    this.connected = connected;
    act(() => {
      for (const l of [...this.listeners]) l(connected);
    });
  }
  get subscribers() {
    return this.listeners.size;
  }
}

let svc: TestService;
let node: NodeEnv;
let net: AnnouncingNet;
let env: Env;

// One service runs for all the tests, while the environment and its database are made anew for
// each.
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The spread shares the node environment's other parts and replaces only the network. Navigation
// calls made through env can therefore be read from node.nav, and files written through node are
// seen by the menu. Clearing the faults matters for the counts too: a check such as answered(1)
// holds only if each test counts from zero.
beforeEach(() => {
  node = createNodeEnv({ config: { backOfficeUrl: svc.url, accountUrl: svc.url } });
  net = new AnnouncingNet();
  env = { ...node, net };
  svc.faults.clear();
});
// The menu is unmounted first, so its subscriptions have ended before the database closes.
afterEach(async () => {
  cleanup();
  await node.db.close();
});

/**
 * Reads env when called, so it must run inside a test, after beforeEach has set it. The name is
 * put in the store before rendering, so the first render already greets the user.
 */
function renderMenu(userName = '') {
  const store = makeStore(env);
  store.dispatch({ type: 'USERNAME_UPDATE', payload: userName });
  const view = render(
    <Provider store={store}>
      <EnvProvider env={env}>
        <SideMenu />
      </EnvProvider>
    </Provider>,
  );
  return { store, ...view };
}

/** The folder is read on every change; a loaded machine answers late. */
const SLOW = { timeout: 5000 };
const mark = () => screen.getByTestId('connection-mark').textContent;
/**
 * Counts the status requests that have reached the service, not those already answered. That is
 * why a test can wait for the first request and still find the mark "offline" while its answer is
 * delayed.
 */
const checks = () => svc.faults.count('checkposStatus');
const answered = async (n: number) => waitFor(() => expect(checks()).toBe(n));

describe('the connection mark', () => {
  it('reads "offline" until the service answers 200, then "online"', async () => {
    // The delay keeps the request open long enough to read the mark between the question and the
    // answer.
    svc.faults.set('checkposStatus', { delayMs: 300 });
    renderMenu();
    expect(mark()).toBe('offline');
    await answered(1);
    expect(mark()).toBe('offline');
    await waitFor(() => expect(mark()).toBe('online'));
  });

  it('turns "offline" at once on losing the connection, and "online" again only after a new 200', async () => {
    renderMenu();
    await waitFor(() => expect(mark()).toBe('online'));
    net.announce(false);
    expect(mark()).toBe('offline');
    // Set before the connection returns, so the new check is slow and the "offline" in between can
    // be seen.
    svc.faults.set('checkposStatus', { delayMs: 300 });
    net.announce(true);
    expect(mark()).toBe('offline');
    await waitFor(() => expect(mark()).toBe('online'));
    // One check on opening and one on reconnecting; losing the connection asks nothing.
    expect(checks()).toBe(2);
  });

  it('drops an answer that arrives after the connection was lost', async () => {
    svc.faults.set('checkposStatus', { delayMs: 300 });
    renderMenu();
    await answered(1);
    net.announce(false);
    // The wait starts once the request has arrived, and 450 ms is longer than the 300 ms delay, so
    // the late answer has had time to come in. A waitFor would prove nothing here, since the mark
    // is already "offline" and it would pass at once.
    await new Promise((r) => setTimeout(r, 450));
    expect(mark()).toBe('offline');
  });

  // 201 is an answer and even a success, but a status check counts only with 200.
  it.each([
    { name: 'a check without an answer', fault: { drop: true } },
    { name: 'a check answered with another status', fault: { status: 201 } },
  ])('$name turns it "offline" although the device says it is connected', async ({ fault }) => {
    renderMenu();
    await waitFor(() => expect(mark()).toBe('online'));
    svc.faults.set('checkposStatus', fault);
    // Repeats the state the menu already knows. It still has to cause a second check, which then
    // meets the fault.
    net.announce(true);
    await answered(2);
    await waitFor(() => expect(mark()).toBe('offline'));
  });

  // The uploads are called directly, not through the menu, so the mark can change only by watching
  // the answers. Each fault applies once, so every step sets its own: silence turns the mark
  // "offline", a 503 leaves it so, and a 409 turns it "online".
  it("follows the answers of the other requests to the back office, not the device's flag alone", async () => {
    renderMenu();
    await waitFor(() => expect(mark()).toBe('online'));
    const sale = saleRecord(svc, 'T1-20260314093005');
    // The service stops answering while the device still says it is connected.
    svc.faults.set('makeinvoice', { drop: true, times: 1 });
    await act(() => upload(env, sale));
    await waitFor(() => expect(mark()).toBe('offline'));
    svc.faults.set('makeinvoice', { status: 503, times: 1 });
    await act(() => upload(env, sale));
    expect(mark()).toBe('offline');
    // Any answer of its own (a refusal included) says it is back.
    svc.faults.set('makeinvoice', { status: 409, times: 1 });
    await act(() => upload(env, sale));
    await waitFor(() => expect(mark()).toBe('online'));
    // The account service is another one: its silence says nothing of the back office.
    svc.faults.set('signin', { drop: true, times: 1 });
    // Both service addresses in the test environment point to the same server, so the mark cannot
    // be telling the two services apart by address.
    await act(() => authenticate(env, svc.user, svc.password, 'authenticate'));
    expect(mark()).toBe('online');
    // While the device says it has no connection, an answer does not make it "online".
    net.announce(false);
    await act(() => upload(env, sale));
    expect(mark()).toBe('offline');
  });

  // The count of one also shows that opening the menu subscribes only once.
  it('ends its subscription when removed', () => {
    const { unmount } = renderMenu();
    expect(net.subscribers).toBe(1);
    unmount();
    expect(net.subscribers).toBe(0);
  });
});

describe('the entries', () => {
  it.each([
    { user: 'demo', text: 'Welcome demo' },
    { user: '', text: 'Welcome ' },
  ])('greets "$text"', ({ user, text }) => {
    renderMenu(user);
    expect(screen.getByTestId('welcome').textContent).toBe(text);
  });

  // The exact list holds because the till entries are off and nothing is unsent or left to check.
  it('lists the five entries in order, each with its icon', () => {
    renderMenu();
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual([
      'Home',
      'Settings',
      'Sync',
      'Change Pin',
      'Logout',
    ]);
    const icons = screen.getAllByRole('menuitem').map((e) => e.querySelector('svg')?.getAttribute('data-icon'));
    expect(icons).toEqual([
      'MaterialCommunityIcons:home',
      'MaterialCommunityIcons:settings',
      'MaterialCommunityIcons:cloud-sync',
      'MaterialCommunityIcons:textbox-password',
      'MaterialCommunityIcons:logout-variant',
    ]);
  });

  // Compares the whole list of calls, so the order counts and any extra navigation fails the test.
  it.each([
    { entry: 'Home', then: 'push home' },
    { entry: 'Settings', then: 'push emvSettings' },
    { entry: 'Change Pin', then: 'push changePin' },
  ])('$entry closes the menu, then opens its Scene', ({ entry, then }) => {
    renderMenu();
    fireEvent.click(screen.getByText(entry));
    expect(node.nav.calls).toEqual(['drawerClose', then]);
  });

  it('shows "N sales not sent" while sales wait or were given up, hidden at zero; it opens their list', async () => {
    await node.files.ensureRoot();
    const names = ['20260404090000.invoice__fone', '20260404090001.invoice__fld'];
    // Both files are in place before the menu is rendered, so the count of 2 comes from its first
    // reading, without any change being announced.
    for (const name of names) await node.files.writeText(name, '{}');
    renderMenu();
    const entry = await screen.findByText('2 sales not sent');
    fireEvent.click(entry);
    expect(node.nav.calls).toEqual(['drawerClose', 'push unsentSales']);
    for (const name of names) await node.files.remove(name);
    // Any pass tells the menu that the queue changed.
    await act(() => BackgroundUpload(env));
    // The query form returns null for a missing entry, where the get form would throw.
    await waitFor(() => expect(screen.queryByText(/sales not sent/)).toBeNull());
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
  });

  it('shows "N card payments to check" while any is left; "Checked" on its screen takes one off, and at none the entry goes', async () => {
    renderMenu();
    const check = (txn: string) => ({
      transactionNumber: txn,
      amount: '12.50',
      reference: `tok_${txn}`,
      customerName: '',
    });
    await act(() => addCardCheck(node, check('20260314093005')));
    await act(() => addCardCheck(node, check('20260314093107')));
    await waitFor(() => expect(screen.getByText('2 card payments to check')).toBeTruthy(), SLOW);
    fireEvent.click(screen.getByText('2 card payments to check'));
    expect(node.nav.calls).toEqual(['drawerClose', 'push cardChecks']);
    // The screen is rendered beside the menu, which stays mounted, on the same node environment.
    // The menu's count must therefore follow what is done on the other screen.
    renderScene(CardChecksScreen, 'cardChecks', { env: node });
    // Looks within one payment's row, because each row has its own "Checked" button. It searches
    // anew on every call, so it does not hold on to a row that has been redrawn.
    const row = (txn: string) => within(screen.getByLabelText(`Card payment ${txn}`));
    await waitFor(() => expect(row('20260314093107').getByText('Reference tok_20260314093107')).toBeTruthy(), SLOW);
    fireEvent.click(row('20260314093005').getByText('Checked'));
    // Going from 2 to 1 also checks the singular wording.
    await waitFor(() => expect(screen.getByText('1 card payment to check')).toBeTruthy(), SLOW);
    await waitFor(() => expect(screen.queryByLabelText('Card payment 20260314093005')).toBeNull(), SLOW);
    fireEvent.click(row('20260314093107').getByText('Checked'));
    await waitFor(() => expect(screen.getByText('No card payment is left to check.')).toBeTruthy(), SLOW);
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toHaveLength(5);
  });

  // Throws unless exactly one dialog is open, so it also fails if both questions show at once.
  const dialog = () => screen.getByRole('dialog');

  it('Sync asks first; "No" leaves the Scene, "Yes" shows the sync Scene', () => {
    renderMenu();
    fireEvent.click(screen.getByText('Sync'));
    // The menu closes as soon as the entry is pressed, before the question is answered.
    expect(node.nav.calls).toEqual(['drawerClose']);
    expect(within(dialog()).getByText('Do you want to refresh data')).toBeTruthy();
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['No', 'Yes']);
    fireEvent.click(within(dialog()).getByText('No'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(node.nav.calls).toEqual(['drawerClose']);

    fireEvent.click(screen.getByText('Sync'));
    fireEvent.click(within(dialog()).getByText('Yes'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The list adds up over the test: one close for each of the two presses on Sync, then the
    // Scene opened by "Yes". "No" added nothing.
    expect(node.nav.calls).toEqual(['drawerClose', 'drawerClose', 'show sync']);
  });

  it('Logout asks first; "No" keeps the user signed in, "Yes" logs out to the splash Scene', async () => {
    // Stores a signed-in flag first, so the 'false' read at the end shows that logging out changed
    // it.
    await node.db.query(
      "insert into defaultpreference (preferId, preferName, preferValue) values (1, 'isLoggedIn', 'true');",
    );
    renderMenu('demo');
    fireEvent.click(screen.getByText('Logout'));
    expect(within(dialog()).getByText('Do you want to Logout..!')).toBeTruthy();
    fireEvent.click(within(dialog()).getByText('No'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(node.nav.calls).toEqual(['drawerClose']);

    fireEvent.click(screen.getByText('Logout'));
    fireEvent.click(within(dialog()).getByText('Yes'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Logging out runs asynchronously, so the test waits for the splash Scene to be the last call
    // before it reads the flag.
    await waitFor(() => expect(node.nav.calls.at(-1)).toBe('show splashScreen'));
    const flag = await node.db.query("select preferValue from defaultpreference where preferName='isLoggedIn';");
    expect(flag.rows).toEqual([{ preferValue: 'false' }]);
  });
});
