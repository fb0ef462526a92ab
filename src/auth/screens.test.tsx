// @vitest-environment jsdom
import type { ComponentType } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { FAST_ITERATIONS } from '../../test/helpers/storage';
import { EnvProvider } from '../app/EnvContext';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { SceneProvider } from '../app/navigation';
import type { SceneKey } from '../app/scenes';
import { makeStore } from '../app/store';
import { dataAccess } from '../storage/dataAccess';
import { TestClock } from '../platform/clock/double';
import { ChangePinScreen } from './ChangePinScreen';
import { LoginScreen } from './LoginScreen';
import { PinKeyboard } from './PinKeyboard';
import { SplashScreen } from './SplashScreen';

/**
 * Environments made by device(), kept so that the hook below can close their databases even when a
 * test fails halfway.
 */
const opened: NodeEnv[] = [];
afterEach(async () => {
  // Unmounting comes first, so no screen is still mounted while its database closes.
  cleanup();
  // splice(0) hands over the whole list and empties it in one step, so the next test does not
  // close the same database again.
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * Builds one simulated device. Screens reach the same environment through the store and
 * EnvProvider, so what a test seeds through `fast` is what they read. The low hash count keeps
 * seeding a PIN or an account quick.
 */
function device(clock?: TestClock) {
  const env = createNodeEnv({ clock });
  opened.push(env);
  return { env, store: makeStore(env), fast: dataAccess(env, { hashIterations: FAST_ITERATIONS }) };
}
type Device = ReturnType<typeof device>;

/** Shows the Scene in the navigator and mounts its screen as the navigator view would. */
function mount(d: Device, key: SceneKey, Screen: ComponentType) {
  // Pushes just when the key is not on top already, so a screen whose Scene is showing, such as
  // the splash screen at the start, is mounted on the existing entry and not on a second one.
  if (d.env.nav.getState().stack.at(-1)?.key !== key) d.env.nav.push(key);
  // Read after the push, so the provider gets the entry now on top. The stack cannot be empty
  // here: either its top matched the key or the push has just added one.
  const entry = d.env.nav.getState().stack.at(-1)!;
  return render(
    <Provider store={d.store}>
      <EnvProvider env={d.env}>
        <SceneProvider value={entry}>
          <Screen />
        </SceneProvider>
      </EnvProvider>
    </Provider>,
  );
}

/**
 * A string name must match the whole accessible name, so press('1') cannot hit another button.
 * getByRole throws when no button or more than one fits.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const dots = () => screen.getByTestId('pin-dots').textContent;

describe('splash screen', () => {
  it('shows the product name, checks the sign-in one second after it is shown, and shows a start-up failure', async () => {
    const clock = new TestClock(new Date(), true);
    const d = device(clock);
    // With the flag set, the start goes on to look for a PIN. None is stored on this device, so it
    // has to insert one, and that insert is what the trigger below aborts.
    await d.fast.addSyncPreference('isLoggedIn', 'true');
    await d.env.db.query(
      "create trigger no_pin before insert on defaultpreference when new.preferName = 'userPin' begin select raise(abort, 'disk full'); end",
    );
    mount(d, 'splashScreen', SplashScreen);
    expect(screen.getByText('Marrowtide')).toBeTruthy();
    expect(screen.getByText('Loading environment...')).toBeTruthy();
    // Gives a check that began too early 50 ms of real time to fail. The error text is still
    // absent afterwards, which shows that the check waits for the clock advanced below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Something went wrong. Please re-open the App.')).toBeNull();
    // act flushes the state updates the advance causes. The database work behind the check is
    // asynchronous, hence findByText, which retries, on the next step.
    act(() => clock.advance(1000));
    expect(await screen.findByText('Something went wrong. Please re-open the App.')).toBeTruthy();
    // A failed start goes nowhere: the splash Scene stays on top with the error text.
    expect(d.env.nav.currentKey()).toBe('splashScreen');
  });
});

describe('PIN keyboard', () => {
  it('shows a dot per digit, submits the fourth at once; a wrong PIN shows "Incorrect Pin" until deleted back to empty', async () => {
    const d = device();
    // The stored PIN differs from the 1234 pressed below, so the fourth digit gives a wrong PIN.
    await d.fast.addUserPin('userPin', '7050');
    mount(d, 'pinKeyboard', PinKeyboard);
    expect(screen.getByText('Enter pin')).toBeTruthy();
    expect(dots()).toBe(' ○  ○  ○  ○ ');
    for (const digit of ['1', '2', '3']) press(digit);
    expect(dots()).toBe(' ●  ●  ●  ○ ');
    press('4');
    // Checked without waiting: the dots are emptied as the fourth digit submits, before the
    // comparison with the stored hash has answered.
    expect(dots()).toBe(' ○  ○  ○  ○ ');
    await screen.findByText('Incorrect Pin');
    expect(d.env.nav.currentKey()).toBe('pinKeyboard');
    // Two digits need two deletions. After the first Backspace one digit is left and the message
    // stays; the second empties the entry and takes the message away.
    press('7');
    press('0');
    press('Backspace');
    expect(screen.getByText('Incorrect Pin')).toBeTruthy();
    press('Backspace');
    expect(screen.queryByText('Incorrect Pin')).toBeNull();
  });

  it('the logout key asks first: "No" keeps the lock, "Yes" logs out to the splash screen', async () => {
    const d = device();
    // Starts at 'true', so the 'false' read at the end must have been written by the logout.
    await d.fast.addSyncPreference('isLoggedIn', 'true');
    mount(d, 'pinKeyboard', PinKeyboard);
    press('Logout');
    // Limits the search to the dialog, so its texts are not looked for on the keyboard screen
    // behind it.
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Do you want to Logout..!')).toBeTruthy();
    fireEvent.click(dialog.getByText('No'));
    expect(screen.queryByRole('dialog')).toBeNull();
    press('Logout');
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Yes'));
    // Logging out works through the database, so the Scene changes some time after the click. Once
    // it has, the flag can be read.
    await waitFor(() => expect(d.env.nav.currentKey()).toBe('splashScreen'));
    expect((await d.fast.checkSyncPreference('isLoggedIn'))[0]?.preferValue).toBe('false');
  });

  // Reads the count a screen reader would speak. The pattern leaves the number open, so the same
  // helper finds the image at 0, 1 or 2 digits.
  const spoken = () => screen.getByRole('img', { name: /digits entered$/ }).getAttribute('aria-label');
  // The event is fired at document itself and not at an element of the screen, so it is heard just
  // by a listener on document or window, whatever has the focus.
  const key = (k: string, extra: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(document, { key: k, ...extra });

  it.each([
    { name: 'digits count', keys: ['1', '2'], heard: '2 of 4 digits entered' },
    { name: 'Backspace takes one back', keys: ['1', '2', 'Backspace'], heard: '1 of 4 digits entered' },
    { name: 'letters and signs are no digits', keys: ['a', '+', ' ', 'Enter'], heard: '0 of 4 digits entered' },
    { name: 'a shortcut is not a digit', keys: ['1'], extra: { ctrlKey: true }, heard: '0 of 4 digits entered' },
  ])('from the keyboard: $name ("$heard")', ({ keys, extra, heard }) => {
    const d = device();
    mount(d, 'pinKeyboard', PinKeyboard);
    // `extra` goes with each key, so in the shortcut case the 1 arrives with Ctrl held and the
    // count stays at 0. No case reaches four digits, so nothing is submitted and no PIN has to be
    // stored.
    for (const k of keys) key(k, extra);
    expect(spoken()).toBe(heard);
  });

  it('four digits typed are checked as four pressed; no keys reach it under a dialog or another Scene', async () => {
    const d = device();
    await d.fast.addUserPin('userPin', '7050');
    mount(d, 'pinKeyboard', PinKeyboard);
    for (const k of '1234') key(k);
    await screen.findByText('Incorrect Pin');
    // The wrong entry has been cleared, so the steps below start from 0 and a single digit let
    // through would show as 1.
    expect(spoken()).toBe('0 of 4 digits entered');

    press('Logout');
    // Typed while the dialog is open. Had the keyboard taken it, the count after "No" would be 1.
    key('5');
    fireEvent.click(within(screen.getByRole('dialog')).getByText('No'));
    expect(spoken()).toBe('0 of 4 digits entered');

    // Pushing another Scene here does not unmount the PIN screen, as a test has no navigator view.
    // The screen must notice by itself that its Scene is no longer on top.
    act(() => d.env.nav.push('login'));
    key('5');
    act(() => d.env.nav.pop());
    expect(spoken()).toBe('0 of 4 digits entered');
    // The counter-check: the same key counts again once the Scene is back, so the zeros above do
    // not come from a listener that has gone.
    key('5');
    expect(spoken()).toBe('1 of 4 digits entered');
  });

  it('the back key opens the exit alert and never leaves the Scene', () => {
    const d = device();
    mount(d, 'pinKeyboard', PinKeyboard);
    // Goes through the navigator as the device's back key does. The Scene must take it over, or
    // the navigator would pop it and uncover what lies behind the lock.
    act(() => d.env.nav.back());
    expect(d.env.alert.pending()[0]).toMatchObject({ title: 'Alert', message: 'Do you want to exit application?' });
    expect(d.env.nav.currentKey()).toBe('pinKeyboard');
    act(() => d.env.alert.press('Cancel'));
    expect(d.env.nav.currentKey()).toBe('pinKeyboard');
  });
});

describe('change-PIN screen', () => {
  const field = () => screen.getByLabelText<HTMLInputElement>('Set your PIN');
  // Replaces the whole value in one event instead of typing key by key. maxLength does not hold
  // back a value set this way, so the screen's own check is what is tested.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('two digits show the length error and "Save Pin" does nothing; a letter empties the field', async () => {
    const d = device();
    await d.fast.addUserPin('userPin', '7050');
    mount(d, 'changePin', ChangePinScreen);
    expect(screen.queryByText('PIN should be of 4 digits only.')).toBeNull();
    expect(field().type).toBe('password');
    expect(field().maxLength).toBe(4);
    type('12');
    expect(screen.getByText('PIN should be of 4 digits only.')).toBeTruthy();
    press('Save Pin');
    // With two digits the save is not even started. The old PIN being accepted at the end shows
    // that nothing was stored.
    expect(d.store.getState().auth.changePinProgress).toBe(false);
    // The letter makes the whole text invalid: the field becomes empty and does not fall back to
    // 12.
    type('12a');
    expect(field().value).toBe('');
    await expect(d.fast.isPinCorrect('7050')).resolves.toBe(true);
  });

  it('a save shows its message once, empties the field and shows home; opened again it shows no alert until the next save', async () => {
    const d = device();
    await d.fast.addUserPin('userPin', '7050');
    // Puts home on the stack before the change-PIN Scene, so the save has it to return to. The
    // navigator reports it as '_home'.
    d.env.nav.show('home');
    const first = mount(d, 'changePin', ChangePinScreen);
    type('1234');
    press('Save Pin');
    // The Scene changes at the end of an asynchronous save, so the alert, the slice and the stored
    // PIN are looked at after it.
    await waitFor(() => expect(d.env.nav.currentKey()).toBe('_home'));
    expect(d.env.alert.pending().map((a) => a.title)).toEqual(['PIN has been changed successfuly.']);
    expect(d.store.getState().auth.changePinTextValue).toBe('');
    await expect(d.fast.isPinCorrect('1234')).resolves.toBe(true);
    act(() => d.env.alert.press('OK'));
    // With the first copy still mounted there would be two fields labelled 'Set your PIN', and
    // getByLabelText throws on more than one.
    first.unmount();

    // The second mount uses the same store. A success mark left in the slice by the first save
    // would raise the alert again at once.
    mount(d, 'changePin', ChangePinScreen);
    expect(screen.queryByText('PIN should be of 4 digits only.')).toBeNull();
    expect(d.env.alert.pending()).toEqual([]);
    type('5678');
    press('Save Pin');
    await waitFor(() => expect(d.env.alert.pending()).toHaveLength(1));
  });
});

describe('login screen', () => {
  const user = () => screen.getByLabelText<HTMLInputElement>('Username');
  const password = () => screen.getByLabelText<HTMLInputElement>('Password');

  it('keeps the typed text in the slice; "next" moves to the hidden password field', () => {
    const d = device();
    mount(d, 'login', LoginScreen);
    expect(screen.getByText('MT Inventory')).toBeTruthy();
    // The capital letter matters: the slice must hold 'Ann' exactly as typed.
    fireEvent.change(user(), { target: { value: 'Ann' } });
    fireEvent.keyDown(user(), { key: 'Enter' });
    expect(document.activeElement).toBe(password());
    expect(password().type).toBe('password');
    expect(user().getAttribute('autocapitalize')).toBe('none');
    expect(user().type).toBe('email');
    expect([user().getAttribute('enterkeyhint'), password().getAttribute('enterkeyhint')]).toEqual(['next', 'done']);
    expect(d.store.getState().auth.email).toBe('Ann');
  });

  it('a failed sign-in shows its text; "OK" empties both fields', async () => {
    const d = device();
    // Cut off before the press, so the sign-in ends with the network text and needs no service.
    d.env.net.setConnected(false);
    mount(d, 'login', LoginScreen);
    fireEvent.change(user(), { target: { value: 'demo' } });
    fireEvent.change(password(), { target: { value: 'demo-pass' } });
    press('Log In');
    const info = within(await screen.findByRole('dialog'));
    expect(info.getByText('Check device internet connection')).toBeTruthy();
    fireEvent.click(info.getByText('OK'));
    // The inputs show what the slice holds, so both being empty means that "OK" cleared the typed
    // text there too.
    expect([user().value, password().value]).toEqual(['', '']);
  });

  it('Enter in the password field signs in as "Log In" does', async () => {
    const d = device();
    // With the account already on the device the sign-in is answered from the database, so this
    // test runs without a service.
    await d.fast.insertAuthUser('demo', 'demo-pass', { useremail: null, companyemail: null, api: 'k' });
    // The flag must exist, even as 'false': a stored account without it is led to sync and not to
    // home.
    await d.fast.addSyncPreference('isLoggedIn', 'false');
    mount(d, 'login', LoginScreen);
    fireEvent.change(user(), { target: { value: 'demo' } });
    fireEvent.change(password(), { target: { value: 'demo-pass' } });
    fireEvent.keyDown(password(), { key: 'Enter' });
    await waitFor(() => expect(d.env.nav.currentKey()).toBe('_home'));
    expect(d.store.getState().auth.userNameSideBar).toBe('demo');
  });

  it('another user: the dialog; "Cancel" closes it and keeps the typed user name and password', async () => {
    const d = device();
    // A stored user other than the one typed is what brings up the dialog in place of a sign-in.
    await d.fast.insertAuthUser('olduser', 'old-pass', { useremail: null, companyemail: null, api: 'k' });
    mount(d, 'login', LoginScreen);
    fireEvent.change(user(), { target: { value: 'demo' } });
    fireEvent.change(password(), { target: { value: 'demo-pass' } });
    press('Log In');
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/^It seems app is already logged in with another username/)).toBeTruthy();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Continue']);
    fireEvent.click(dialog.getByText('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unlike "OK" after a failed sign-in, "Cancel" leaves the text, so the user can correct it or
    // try again.
    expect([user().value, password().value]).toEqual(['demo', 'demo-pass']);
  });
});
