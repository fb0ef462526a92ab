/*
 * Runs the PIN, logout and start-up operations against a real SQLite database in a Node
 * environment. Each test builds its own device, seeds the rows it needs, dispatches an operation
 * and compares the recorded timeline, which mixes Action types and shown Scenes in the order they
 * happened. Stored rows are then read back to check what was really written. Failures are provoked
 * inside the database, by dropping a table or adding a trigger, so the operations meet genuine
 * errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingStore } from '../../test/helpers/recordingStore';
import { FAST_ITERATIONS } from '../../test/helpers/storage';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import type { SceneKey } from '../app/scenes';
import { dataAccess } from '../storage/dataAccess';
import {
  changePinSave,
  changePinTextChange,
  checkUserAppPin,
  confirmExitFromPinKeyboard,
  isLoggedInApp,
  logOut,
  onSubmitPin,
  setSideBarUser,
} from './pin';

const envs: NodeEnv[] = [];
// splice(0) empties the list while handing over its entries, so each database is closed once and
// the next test starts with an empty list.
afterEach(async () => {
  for (const env of envs.splice(0)) await env.db.close();
});

/**
 * The extra data access works on the same environment as the store, with the test iteration count
 * for hashing, and serves to seed rows and read them back.
 */
function device() {
  const env = createNodeEnv();
  envs.push(env);
  return { env, ...recordingStore(env), fast: dataAccess(env, { hashIterations: FAST_ITERATIONS }) };
}
type Device = ReturnType<typeof device>;

/**
 * Writes only what is given. Leaving out isLoggedIn or pin means no such row, which is a different
 * case from a stored "false". The account name has blanks around it so that tests can see it
 * trimmed.
 */
async function seed(
  d: Device,
  state: { account?: boolean; isLoggedIn?: string; pin?: string; flags?: Record<string, string> },
) {
  if (state.account)
    await d.fast.insertAuthUser(' demo ', 'demo-pass', { useremail: null, companyemail: null, api: 'k' });
  if (state.isLoggedIn !== undefined) await d.fast.addSyncPreference('isLoggedIn', state.isLoggedIn);
  if (state.pin !== undefined) await d.fast.addUserPin('userPin', state.pin);
  for (const [name, value] of Object.entries(state.flags ?? {})) await d.fast.addSyncPreference(name, value);
}

/** Makes one kind of write fail inside SQLite itself. */
const failWrites = (d: Device, when: 'insert' | 'update', condition: string) =>
  d.env.db.query(
    `create trigger fail_${when} before ${when} on defaultpreference when ${condition} begin select raise(abort, 'disk full'); end`,
  );

/**
 * The sync flags of a device that may go home; cases override or omit some of them to be sent to
 * login.
 */
const synced = { isSettingsSynced: 'yes', isExpenseSynced: 'yes', isProductSynced: 'yes' };

describe('start: isLoggedInApp and the PIN check', () => {
  it.each([
    ['no sign-in flag', {}],
    ['signed out', { isLoggedIn: 'false' }],
  ])('%s: login', async (_what, state) => {
    const d = device();
    await seed(d, state);
    await d.store.dispatch(isLoggedInApp());
    expect(d.timeline).toEqual(['show login']);
  });

  it('a sign-in flag that cannot be read: login', async () => {
    const d = device();
    // Makes the read itself fail, unlike the empty table of a fresh device.
    await d.env.db.query('drop table defaultpreference');
    await d.store.dispatch(isLoggedInApp());
    expect(d.timeline).toEqual(['show login']);
  });

  it('signed in with a PIN row: the PIN keyboard, nothing written', async () => {
    const d = device();
    await seed(d, { isLoggedIn: 'true', pin: '1234' });
    await d.store.dispatch(isLoggedInApp());
    expect(d.timeline).toEqual(['user_pin', 'show pinKeyboard']);
    // Still a single PIN row, so the start did not add a default beside the stored one.
    expect((await d.fast.checkPin()).length).toBe(1);
  });

  it('signed in without a PIN row: the configured default PIN is written, then the PIN keyboard', async () => {
    const d = device();
    d.env.config.defaultPin = '2468';
    await seed(d, { isLoggedIn: 'true' });
    await d.store.dispatch(isLoggedInApp());
    // USER_PIN is sent once more than with a stored PIN, and the state ends up true after the
    // default has been written.
    expect(d.timeline).toEqual(['user_pin', 'user_pin', 'show pinKeyboard']);
    expect(d.store.getState().auth.userPin).toBe(true);
    await expect(d.fast.isPinCorrect('2468')).resolves.toBe(true);
    // The PIN must not leak into the log.
    expect(d.env.log.lines.join('\n')).not.toContain('2468');
  });

  it('the default PIN cannot be written: the start-up failure text, the splash screen stays', async () => {
    const d = device();
    await seed(d, { isLoggedIn: 'true' });
    // The trigger matches only the insert of the PIN row, so reading the sign-in flag still works
    // and the start gets as far as writing the default.
    await failWrites(d, 'insert', "new.preferName = 'userPin'");
    await d.store.dispatch(isLoggedInApp());
    expect(d.timeline).toEqual(['user_pin', 'splash_screen_error']);
    expect(d.store.getState().auth.splashScreenError).toBe('Something went wrong. Please re-open the App.');
    expect(d.env.nav.currentKey()).toBe('splashScreen');
  });

  it.each([
    ['without a PIN row', undefined, 'login'],
    ['with a PIN row', '1234', 'pinKeyboard'],
  ] as const)('checkUserAppPin %s shows %s', async (_what, pin, shown) => {
    const d = device();
    await seed(d, { pin });
    await d.store.dispatch(checkUserAppPin());
    expect(d.timeline.at(-1)).toBe(`show ${shown}`);
    // Holds for both rows of the table: without a PIN the check shows login, yet it leaves a PIN
    // row behind.
    expect((await d.fast.checkPin()).length).toBe(1);
  });
});

describe('onSubmitPin', () => {
  type Case = [what: string, seeded: Parameters<typeof seed>[1], pin: string, timeline: string[]];
  // A wrong PIN and a missing PIN row must look the same from outside. Once the PIN is accepted,
  // the side menu name is sent in every case, and the sync flags and the sign-in flag decide
  // between home and login.
  const cases: Case[] = [
    ['wrong PIN', { isLoggedIn: 'true', pin: '7050', flags: synced }, '1111', ['invalid_pin']],
    ['no PIN row', { isLoggedIn: 'true', flags: synced }, '7050', ['invalid_pin']],
    [
      'all synced, signed in',
      { isLoggedIn: 'true', pin: '7050', flags: synced },
      '7050',
      ['valid_pin', 'USERNAME_UPDATE', 'show home'],
    ],
    [
      'settings step failed',
      { isLoggedIn: 'true', pin: '7050', flags: { ...synced, isSettingsSynced: 'no' } },
      '7050',
      ['valid_pin', 'USERNAME_UPDATE', 'show login'],
    ],
    [
      'expenses never synced',
      { isLoggedIn: 'true', pin: '7050', flags: { isSettingsSynced: 'yes' } },
      '7050',
      ['valid_pin', 'USERNAME_UPDATE', 'show login'],
    ],
    [
      'synced but signed out',
      { isLoggedIn: 'false', pin: '7050', flags: synced },
      '7050',
      ['valid_pin', 'USERNAME_UPDATE', 'show login'],
    ],
  ];
  it.each(cases)('%s', async (_what, seeded, pin, timeline) => {
    const d = device();
    await seed(d, seeded);
    d.env.nav.show('pinKeyboard');
    // Removes the entry made by showing the PIN keyboard. The array is emptied in place because
    // the recorder goes on writing to it.
    d.timeline.length = 0;
    await d.store.dispatch(onSubmitPin(pin));
    expect(d.timeline).toEqual(timeline);
    // The flag starts out true, so the rejected cases prove that INVALID_PIN really reached the
    // reducer.
    expect(d.store.getState().auth.pinTextFlag).toBe(timeline[0] === 'valid_pin');
  });

  it('the accepted PIN puts the stored user name, trimmed, into the side menu before home', async () => {
    const d = device();
    await seed(d, { account: true, isLoggedIn: 'true', pin: '7050', flags: synced });
    await d.store.dispatch(onSubmitPin('7050'));
    // The account was seeded as " demo ", with blanks.
    expect(d.store.getState().auth.userNameSideBar).toBe('demo');
    expect(d.timeline.slice(-2)).toEqual(['USERNAME_UPDATE', 'show home']);
  });
});

describe('logOut', () => {
  it('writes "false", shows the splash screen, then LOGOUT; the next check leads to login', async () => {
    const d = device();
    await seed(d, { account: true, isLoggedIn: 'true', pin: '7050' });
    d.env.nav.show('pinKeyboard');
    d.timeline.length = 0;
    await d.store.dispatch(logOut());
    expect(d.timeline).toEqual(['show splashScreen', 'LOGOUT']);
    // Logging out keeps the row and stores the text "false" in it.
    expect((await d.fast.checkSyncPreference('isLoggedIn'))[0]?.preferValue).toBe('false');
    // Proves that the stored flag, not just the state in memory, leads to login.
    await d.store.dispatch(isLoggedInApp());
    expect(d.timeline.at(-1)).toBe('show login');
  });

  it.each([
    ['the PIN keyboard', 'pinKeyboard', 'pinKeyboard'],
    ['the side menu', 'home', '_home'],
  ] as const)('a failed logout from %s never passes the PIN lock', async (_what, from: SceneKey, stays) => {
    const d = device();
    // The flag has to exist beforehand, so that the logout updates a row and meets the update
    // trigger.
    await seed(d, { isLoggedIn: 'true' });
    await failWrites(d, 'update', "new.preferValue = 'false'");
    d.env.nav.show(from);
    // Showing the starting Scene is itself a recorded call, so only the calls after this count are
    // compared.
    const calls = d.env.nav.calls.length;
    await d.store.dispatch(logOut());
    expect(d.env.nav.currentKey()).toBe(stays);
    // From the side menu the failed logout shows home again, while on the PIN keyboard it does not
    // navigate at all.
    expect(d.env.nav.calls.slice(calls)).toEqual(from === 'home' ? ['show home'] : []);
    expect(d.types()).not.toContain('LOGOUT');
  });
});

describe('change PIN', () => {
  it.each([
    // a letter empties the field
    ['12a', 'change_pin_text', ''],
    ['a', 'change_pin_text', ''],
    ['1 2', 'change_pin_text', ''],
    // shorter than four digits
    ['12', 'change_pin_len_error', '12'],
    ['', 'change_pin_len_error', ''],
    // four digits
    ['4321', 'change_pin_text', '4321'],
  ])('changePinTextChange(%j) sends %s with %j', (text, type, payload) => {
    // This operation works synchronously, so its Action can be checked without awaiting anything.
    const d = device();
    d.store.dispatch(changePinTextChange(text));
    expect(d.actions).toEqual([{ type, payload }]);
  });

  it('stores the new PIN; the old one no longer verifies', async () => {
    const d = device();
    await seed(d, { pin: '7050' });
    await d.store.dispatch(changePinSave('1234'));
    expect(d.timeline).toEqual(['change_pin_progress', 'change_pin_done']);
    expect(d.store.getState().auth).toMatchObject({
      changePinSuccess: true,
      changePinSuccessText: 'PIN has been changed successfuly.',
    });
    await expect(d.fast.isPinCorrect('1234')).resolves.toBe(true);
    // A PIN that does not match makes isPinCorrect reject with the value false; it does not
    // resolve to false.
    await expect(d.fast.isPinCorrect('7050')).rejects.toBe(false);
    expect(d.env.log.lines.join('\n')).not.toContain('1234');
  });

  it('before the first restart (no PIN row yet) the new PIN is kept, and the next start asks for it', async () => {
    const d = device();
    // No PIN is seeded, so saving has to create the row instead of updating one.
    await seed(d, { isLoggedIn: 'true' });
    await d.store.dispatch(changePinSave('1234'));
    expect(d.types()).toEqual(['change_pin_progress', 'change_pin_done']);
    await d.store.dispatch(isLoggedInApp());
    expect(d.timeline.slice(-2)).toEqual(['user_pin', 'show pinKeyboard']);
    // The start found the row and did not overwrite it with the default PIN.
    await expect(d.fast.isPinCorrect('1234')).resolves.toBe(true);
  });

  it.each([
    ['the PIN cannot be stored', '1234', true],
    ['a PIN the keyboard cannot type', '12a4', false],
  ])('%s: CHANGE_PIN_NOTDONE, the old PIN stays', async (_what, pin, failing) => {
    const d = device();
    await seed(d, { pin: '7050' });
    // Only the first case breaks the database. In the second, the write would succeed and the
    // letter in "12a4" is what gets the PIN refused.
    if (failing) await failWrites(d, 'update', "new.preferName = 'userPin'");
    await d.store.dispatch(changePinSave(pin));
    // Both cases report progress first, so the screen passes through the same states whatever the
    // cause.
    expect(d.timeline).toEqual(['change_pin_progress', 'change_pin_notdone']);
    expect(d.store.getState().auth).toMatchObject({
      changePinProgress: false,
      changePinSuccess: false,
      changePinFailedText: 'Not able to change PIN at this time please try again later.',
    });
    await expect(d.fast.isPinCorrect('7050')).resolves.toBe(true);
  });
});

describe('setSideBarUser', () => {
  it('sends the stored user name trimmed, or "" without an account', async () => {
    const d = device();
    // Dispatched before the account is seeded, which gives the empty name expected first below.
    await d.store.dispatch(setSideBarUser());
    await seed(d, { account: true });
    await d.store.dispatch(setSideBarUser());
    expect(d.actions).toEqual([
      { type: 'USERNAME_UPDATE', payload: '' },
      { type: 'USERNAME_UPDATE', payload: 'demo' },
    ]);
  });

  it('sends nothing when the account cannot be read', async () => {
    const d = device();
    // A failed read is not the same as no account: the latter sends an empty name, the former
    // sends nothing and leaves the old name in the menu.
    await d.env.db.query('drop table authUser');
    await d.store.dispatch(setSideBarUser());
    expect(d.actions).toEqual([]);
  });
});

describe('the back key on the PIN keyboard', () => {
  it('asks before ending the app; the alert cannot be dismissed and "Cancel" keeps the PIN keyboard', () => {
    const d = device();
    d.env.nav.show('pinKeyboard');
    d.store.dispatch(confirmExitFromPinKeyboard());
    const [alert] = d.env.alert.pending();
    expect(alert).toMatchObject({ title: 'Alert', message: 'Do you want to exit application?', cancelable: false });
    expect(alert!.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // Tries to close the alert without choosing a button; it has to stay pending because it is not
    // cancelable.
    d.env.alert.dismiss();
    expect(d.env.alert.pending()).toHaveLength(1);
    d.env.alert.press('Cancel');
    expect(d.env.nav.currentKey()).toBe('pinKeyboard');
    // Cancel closed the first alert, so the question is asked a second time to try the other
    // button.
    d.store.dispatch(confirmExitFromPinKeyboard());
    d.env.alert.press('OK');
    expect(d.env.nav.getState().exited).toBe(true);
  });
});
