// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { EnvProvider } from '../app/EnvContext';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { SceneProvider } from '../app/navigation';
import { makeStore, type AppStore } from '../app/store';
import { MiuraForm } from './MiuraForm';
import { PaxForm } from './PaxForm';
import { saveMiuraSettings, TERMINAL_NAME_EMPTY, TERMINAL_NAME_SAVED } from './settingsOperations';
import { SettingsScreen } from './SettingsScreen';
import { TILL_SETTING_NOT_SAVED } from './tillSetting';

/**
 * Both are replaced before every test. `open` reads them when it is called, so a test that assigns
 * a new store first gets its screen on that store.
 */
let env: NodeEnv;
let store: AppStore;

beforeEach(() => {
  // The env comes first because the store is built over it, and the tests then look at the same
  // env for rows, alerts and navigation.
  env = createNodeEnv();
  store = makeStore(env);
});
afterEach(async () => {
  // Screens are unmounted before the database closes, so no mounted page is left to query a closed
  // one. The test that closes the database itself reaches the close below a second time.
  cleanup();
  await env.db.close();
});

/** Opens the Scene the way the side menu does, and renders `ui` as its screen. */
function open(ui: ReactNode) {
  // The push has to come before the stack is read: the entry handed to SceneProvider is the one
  // just added, which is also why the non-null assertion holds. Tests that open a screen twice pop
  // the first entry in between.
  env.nav.push('emvSettings');
  const entry = env.nav.getState().stack.at(-1)!;
  return render(
    <Provider store={store}>
      <EnvProvider env={env}>
        <SceneProvider value={entry}>{ui}</SceneProvider>
      </EnvProvider>
    </Provider>,
  );
}

/**
 * The query runs afresh on each call and throws unless exactly one element carries the label, so
 * reading a field also asserts that it is there.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Returns the value of every row with that name, so comparing with a one-element array also proves
 * that a save left no second row behind.
 */
const prefRows = async (name: string) =>
  (await env.db.query('select preferValue from defaultpreference where preferName=?;', [name])).rows.map(
    (r) => r.preferValue,
  );

describe('settings page', () => {
  it('loads the stored Payworks rows and shows the General tab', async () => {
    // This fills the database through the first store. The store made next shares the env but
    // starts with a fresh slice, so the values expected below can only come from the rows the page
    // loads.
    await store.dispatch(saveMiuraSettings('MID-9', 'secret-9', true, '10.9.9.9', '9999'));
    store = makeStore(env);
    open(<SettingsScreen />);
    expect(screen.getByRole('tab').textContent).toBe('General');
    await waitFor(() =>
      expect(store.getState().drawer).toMatchObject({
        miuraMerchantId: 'MID-9',
        miuraSecretId: 'secret-9',
        miuraSwitch: true,
      }),
    );
  });

  it('"Offline Password" is masked, starts from the default and starts from it again after reopening', () => {
    const first = open(<SettingsScreen />);
    expect(field('Offline Password').type).toBe('password');
    expect(field('Offline Password').value).toBe('7050');
    fireEvent.change(field('Offline Password'), { target: { value: '1234' } });
    expect(field('Offline Password').value).toBe('1234');
    // The second opening uses the same store and env, so seeing the default again shows that the
    // typed password did not outlive the page.
    first.unmount();
    env.nav.pop();
    open(<SettingsScreen />);
    expect(field('Offline Password').value).toBe('7050');
  });

  it("shows the stored terminal name; a name typed is only the page's until Save stores it in upper case and says so", async () => {
    // The row is there before the page opens, so the load finds a name and does not store a random
    // one.
    await env.db.query(
      "insert into defaultpreference (preferId, preferName, preferValue) values (1, 'terminalName', 'T1');",
    );
    const view = open(<SettingsScreen />);
    await waitFor(() => expect(field('Terminal Name').value).toBe('T1'));
    fireEvent.change(field('Terminal Name'), { target: { value: 'till-2' } });
    expect(field('Terminal Name').value).toBe('till-2');
    // A sale meanwhile still carries the stored name.
    expect(store.getState().drawer.terminalName).toBe('T1');
    fireEvent.click(screen.getByText('Save'));
    // The callback is async, so waitFor retries while its promise rejects. The slice is updated
    // only after the write, hence the separate wait for the field.
    await waitFor(async () => expect(await prefRows('terminalName')).toEqual(['TILL-2']));
    await waitFor(() => expect(field('Terminal Name').value).toBe('TILL-2'));
    // The alert follows the dispatch with no await between them, so it is already pending once the
    // field shows the new name. One title also means that storing the column count raised no
    // alert.
    expect(env.alert.pending().map((a) => a.title)).toEqual([TERMINAL_NAME_SAVED]);
    view.unmount();
    env.nav.pop();
    open(<SettingsScreen />);
    await waitFor(() => expect(field('Terminal Name').value).toBe('TILL-2'));
  });

  it('a device with no name shows the one it was given at once; an emptied field is not saved', async () => {
    open(<SettingsScreen />);
    await waitFor(() => expect(field('Terminal Name').value).toMatch(/^T[0-9A-Z]{5}$/));
    // The name is random, so it is captured here and compared later. It is dispatched only after
    // the storing step resolves, so the row can be read without another wait.
    const given = field('Terminal Name').value;
    expect(await prefRows('terminalName')).toEqual([given]);
    fireEvent.change(field('Terminal Name'), { target: { value: '' } });
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(env.alert.pending().map((a) => a.title)).toEqual([TERMINAL_NAME_EMPTY]));
    // An empty name is refused before any write or dispatch, so row and slice both keep the given
    // name.
    expect([await prefRows('terminalName'), store.getState().drawer.terminalName]).toEqual([[given], given]);
  });
});

describe('the till switch of the General page', () => {
  const till = () => screen.getByRole('switch', { name: 'Use this device as a till' });

  it('starts off, and each move is stored and shown', async () => {
    open(<SettingsScreen />);
    await waitFor(() => expect(store.getState().drawer.useAsTill).toBe(false));
    fireEvent.click(till());
    await waitFor(() => expect(store.getState().drawer.useAsTill).toBe(true));
    // The slice changes only after the write has succeeded, so the row can be checked directly, as
    // text.
    expect(await prefRows('useAsTill')).toEqual(['true']);
    fireEvent.click(till());
    await waitFor(() => expect(store.getState().drawer.useAsTill).toBe(false));
    expect(await prefRows('useAsTill')).toEqual(['false']);
  });

  it('a setting that cannot be stored stays off, and the clerk is told', async () => {
    open(<SettingsScreen />);
    // The name load started by the page must finish before the database closes, so that the
    // failure seen next is that of the switch's write.
    await waitFor(() => expect(store.getState().drawer.terminalName).not.toBe(''));
    await env.db.close();
    fireEvent.click(till());
    await waitFor(() => expect(env.alert.pending().map((a) => a.title)).toEqual([TILL_SETTING_NOT_SAVED]));
    expect(store.getState().drawer.useAsTill).toBe(false);
    expect(till().getAttribute('aria-checked')).toBe('false');
  });
});

describe('Miura form', () => {
  it('edits the drawer fields, masks the secret and turns the switch over from the row', () => {
    open(<MiuraForm />);
    fireEvent.change(field('Merchant Identifier'), { target: { value: 'MID-1' } });
    fireEvent.change(field('Merchant secret key'), { target: { value: 's3cret' } });
    fireEvent.change(field('Ip Address'), { target: { value: '10.0.0.4' } });
    fireEvent.change(field('Port No'), { target: { value: '4100' } });
    expect(field('Merchant secret key').type).toBe('password');
    // The click lands on the row's text, not on the switch, and one click turns the setting from
    // off to on. These edits dispatch synchronously, so the slice is checked without waiting.
    fireEvent.click(screen.getByText('Miura Reader'));
    expect(store.getState().drawer).toMatchObject({
      miuraMerchantId: 'MID-1',
      miuraSecretId: 's3cret',
      miuraIpAddress: '10.0.0.4',
      miuraPortNo: '4100',
      miuraSwitch: true,
    });
  });

  it('Save confirms at once and then stores the five values', async () => {
    open(<MiuraForm />);
    fireEvent.change(field('Merchant Identifier'), { target: { value: 'MID-2' } });
    fireEvent.click(screen.getByText('Save'));
    // Checked without a wait on purpose: the alert is raised while the writes are still under way.
    // The saved flag is awaited afterwards because it follows the last write.
    expect(env.alert.pending().map((a) => a.title)).toEqual(['Miura Settings saved!']);
    await waitFor(() => expect(store.getState().drawer.miuraSaved).toBe(true));
    const rows = (await env.db.query('select name from settings order by settingId;')).rows.map((r) => r.name);
    expect(rows).toEqual(['payWorksMerchantId', 'payWorksSecretId', 'miuraSwitch', 'miuraIpAddress', 'miuraPortNo']);
  });
});

describe('PAX form', () => {
  it('holds its own values, repeats the typed IP below it, and Save stores and sends nothing', async () => {
    const before = store.getState();
    open(<PaxForm />);
    expect([
      field('Command Type').value,
      field('Time Out').value,
      field('Destination Ip').value,
      field('Dest Port').value,
    ]).toEqual(['TCP', '-1', '192.168.001.004', '10009']);
    fireEvent.change(field('Destination Ip'), { target: { value: '10.1.2.3' } });
    // getByText matches rendered text and not an input's value, so this finds the copy below the
    // field.
    expect(screen.getByText('10.1.2.3')).toBeTruthy();
    fireEvent.click(screen.getByText('Save'));
    // That nothing happens cannot be awaited, so a short pause gives a stray write time to show.
    // The state is then compared by identity, which any slice change would break.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.getState()).toBe(before);
    expect((await env.db.query('select count(*) as n from defaultpreference;')).rows[0]?.n).toBe(0);
  });
});
