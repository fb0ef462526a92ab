/*
 * Checks how the terminal name, the column count and the Miura settings are stored, loaded into
 * the drawer slice and reported to the clerk. Tests dispatch the settings thunks on a recording
 * store, then compare database rows, recorded actions, slice state, alerts and log lines. Faults
 * are made in the database itself, by dropping a table or adding a trigger that aborts inserts, so
 * the real queries fail. A second store over the same data stands for a later start: the settings
 * it shows can only have come from storage.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { recordingStore } from '../../test/helpers/recordingStore';
import { NUMBER_OF_COLUMN, TERMINAL_NAME, TOGGLE_PAX_SWITCH, drawerInitialState } from './drawerSlice';
import { getPax } from './paxQueries';
import { savePaxSettings } from './paxOperations';
import { insertDefaultPref } from './queries';
import {
  getPayworksData,
  getSavedSettings,
  saveGeneralSettings,
  saveMiuraForm,
  saveMiuraSettings,
  saveTerminalName,
  TERMINAL_NAME_EMPTY,
  TERMINAL_NAME_NOT_SAVED,
  TERMINAL_NAME_SAVED,
} from './settingsOperations';
import { loadTerminalName, newTerminalName } from './terminalName';

let env: NodeEnv;
let rec: ReturnType<typeof recordingStore>;

beforeEach(() => {
  env = createNodeEnv();
  rec = recordingStore(env);
});
// Reads `env` when it runs, so a test that reassigns it gets the new database closed and must
// close the old one itself.
afterEach(() => env.db.close());

/**
 * Payloads in the order they were dispatched. Comparing the whole list also catches an action sent
 * twice or not at all.
 */
const payloadsOf = (type: string) => rec.actions.filter((a) => a.type === type).map((a) => a.payload);
/**
 * Returns all the rows of that name, not just the first as `firstPreference` does, so a leftover
 * or duplicate row shows up in the comparison.
 */
const prefRows = async (name: string) =>
  (
    await env.db.query('select preferValue from defaultpreference where preferName=? order by preferId;', [name])
  ).rows.map((r) => r.preferValue);
/**
 * Rows in stored order, unlike `getPayWorks`, which sorts them by name into a fixed order.
 */
const settingRows = async () => (await env.db.query('select name, value from settings order by settingId;')).rows;
/** Makes every insert of that preference fail, as a full disk or a broken file would. */
const failInsertsOf = (name: string) =>
  env.db.query(
    `create trigger fail_${name} before insert on defaultpreference when new.preferName='${name}' begin select raise(abort, 'disk full'); end;`,
  );

/**
 * A "T" and five characters out of 32: the ten digits and 22 letters, with I, L, O and U left out.
 */
const NEW_NAME = /^T[0-9A-HJKMNP-TV-Z]{5}$/;

describe('getSavedSettings', () => {
  type Case = { name: string; setup: () => Promise<unknown>; terminal: string | RegExp; columns: number };
  const cases: Case[] = [
    { name: 'nothing stored: a new name and 2', setup: () => Promise.resolve(), terminal: NEW_NAME, columns: 2 },
    {
      name: 'stored rows',
      setup: async () => {
        await insertDefaultPref(env, 'terminalName', 'T7');
        await insertDefaultPref(env, 'numberOfColumns', '3');
      },
      terminal: 'T7',
      columns: 3,
    },
    {
      name: 'a failed read: the name this run holds, and 2',
      // Without the table both reads fail. The slice already holds "before", so that name is kept
      // and no new one is made.
      setup: () => env.db.query('drop table defaultpreference;'),
      terminal: 'before',
      columns: 2,
    },
    {
      name: 'a column count that is no number: 2',
      // No terminal name is stored in this case either, so a new one is expected beside the
      // default count.
      setup: () => insertDefaultPref(env, 'numberOfColumns', 'abc'),
      terminal: NEW_NAME,
      columns: 2,
    },
  ];

  it.each(cases)('$name', async ({ setup, terminal, columns }) => {
    await setup();
    // Gives the run a name before loading: the failed read must keep it, and the other cases must
    // replace it.
    rec.store.dispatch({ type: TERMINAL_NAME, payload: 'before' });
    await rec.store.dispatch(getSavedSettings());
    expect(rec.store.getState().drawer.terminalName).toMatch(terminal);
    expect(payloadsOf(NUMBER_OF_COLUMN)).toEqual([columns]);
  });
});

describe('the terminal name of a device nobody named', () => {
  it('is made once, stored at once and kept: every later read, here or on a second handle, gives it back', async () => {
    await rec.store.dispatch(loadTerminalName());
    const name = rec.store.getState().drawer.terminalName;
    expect(name).toMatch(NEW_NAME);
    expect(await prefRows('terminalName')).toEqual([name]);
    // Opens the same data directory while the first handle is still open. It needs its own close,
    // since `afterEach` closes only `env`.
    const second = createNodeEnv({ dataDir: env.dataDir });
    try {
      const again = recordingStore(second);
      await again.store.dispatch(loadTerminalName());
      expect(again.store.getState().drawer.terminalName).toBe(name);
    } finally {
      await second.db.close();
    }
  });

  it('two starts at once keep one name', async () => {
    // Both loads start with no name stored. If reading and inserting were separate units, both
    // could find nothing and store a name each.
    await Promise.all([rec.store.dispatch(loadTerminalName()), rec.store.dispatch(loadTerminalName())]);
    expect(await prefRows('terminalName')).toHaveLength(1);
  });

  it('a blank stored name counts as none', async () => {
    await insertDefaultPref(env, 'terminalName', ' ');
    await rec.store.dispatch(loadTerminalName());
    // Equality with a single name shows that the blank row was removed, not just followed by a
    // second row.
    expect(await prefRows('terminalName')).toEqual([rec.store.getState().drawer.terminalName]);
    expect(rec.store.getState().drawer.terminalName).toMatch(NEW_NAME);
  });

  // Unlike the failed read in the cases above, no name was put in the slice first, so there is
  // none to keep.
  it('a failed read on a fresh run gives a new name for the run, not an empty or a shared one', async () => {
    await env.db.query('drop table defaultpreference;');
    await rec.store.dispatch(loadTerminalName());
    expect(rec.store.getState().drawer.terminalName).toMatch(NEW_NAME);
  });

  it('new names are spread evenly over 32 letters and digits (2,000 names: each about 312 times)', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      const name = newTerminalName();
      expect(name).toMatch(NEW_NAME);
      // The leading "T" is fixed and would distort the counts, so only the five drawn characters
      // are counted.
      for (const c of name.slice(1)) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    // A character that never came up has no entry in `counts`, so the loop below would miss it;
    // the size check does not.
    expect(counts.size).toBe(32);
    // More than six standard deviations either side.
    for (const n of counts.values()) {
      // 2,000 names of five characters make 10,000 draws, or 312.5 for each of 32 characters, with
      // a standard deviation of about 17.4. The bounds 200 and 430 lie about 6.5 and 6.8
      // deviations away, so an even spread practically never fails by chance.
      expect(n).toBeGreaterThan(200);
      expect(n).toBeLessThan(430);
    }
  });
});

describe('saving the terminal name', () => {
  // No test here presses a button, so the alerts stay pending and the list grows with each save.
  const alerts = () => env.alert.pending().map((a) => a.title);

  it('stores it in upper case, shows it as stored and says it saved; the column count beside it', async () => {
    await rec.store.dispatch(saveGeneralSettings(4, ' t2 '));
    expect(rec.store.getState().drawer.terminalName).toBe('T2');
    expect(payloadsOf(NUMBER_OF_COLUMN)).toEqual([4]);
    expect(await prefRows('terminalName')).toEqual(['T2']);
    expect(alerts()).toEqual([TERMINAL_NAME_SAVED]);
    // Saving again replaces the row.
    await rec.store.dispatch(saveGeneralSettings('5', 't3'));
    expect(await prefRows('terminalName')).toEqual(['T3']);
    expect(await prefRows('numberOfColumns')).toEqual(['5']);
    // Loads from the database again, which shows that the slice and the stored row agree after the
    // second save.
    await rec.store.dispatch(getSavedSettings());
    expect(rec.store.getState().drawer.terminalName).toBe('T3');
  });

  it.each([
    ['an empty name is refused', () => Promise.resolve(), '  ', TERMINAL_NAME_EMPTY],
    ['a row that cannot be written', () => failInsertsOf('terminalName'), 't9', TERMINAL_NAME_NOT_SAVED],
  ])('%s: the stored name stays, the clerk is told', async (_, fault, typed, told) => {
    // Puts "T2" in both the row and the slice before the fault is set up, so there is something to
    // lose.
    await rec.store.dispatch(saveTerminalName('t2'));
    await fault();
    expect(await rec.store.dispatch(saveTerminalName(typed))).toBe(false);
    // `replacePreference` deletes the old row before it inserts the new one. When the trigger
    // aborts the insert, the old name survives only because both steps share one transaction.
    expect(await prefRows('terminalName')).toEqual(['T2']);
    expect(rec.store.getState().drawer.terminalName).toBe('T2');
    expect(alerts()).toEqual([TERMINAL_NAME_SAVED, told]);
  });
});

describe('Miura settings', () => {
  const SECRET = 'sk-live-7f3a-very-secret';

  // Turning Miura on turns PAX off, in the stored row and in the slice. Turning it off leaves PAX
  // alone: no row is written and no toggle is dispatched.
  it.each([
    { on: true, paxSwitch: ['inactive'], toggles: [false] },
    { on: false, paxSwitch: [], toggles: [] },
  ])('saving with the switch $on: PAX switch $paxSwitch', async ({ on, paxSwitch, toggles }) => {
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, on, '10.0.0.9', '4001'));
    expect(await prefRows('paxSwitch')).toEqual(paxSwitch);
    expect(payloadsOf(TOGGLE_PAX_SWITCH)).toEqual(toggles);
    expect(await prefRows('isMiuraSaved')).toEqual(['true']);
    const rows = await settingRows();
    // Pins the order in which the rows are written, which the test of a failing step further down
    // relies on.
    expect(rows.map((r) => r.name)).toEqual([
      'payWorksMerchantId',
      'payWorksSecretId',
      'miuraSwitch',
      'miuraIpAddress',
      'miuraPortNo',
    ]);
    // The row holds the switch as the text "true" or "false", while the slice holds a boolean.
    expect(rows.find((r) => r.name === 'miuraSwitch')?.value).toBe(String(on));
    expect(rec.store.getState().drawer).toMatchObject({
      miuraSaved: true,
      miuraSwitch: on,
      miuraSecretId: SECRET,
      miuraPortNo: '4001',
    });
  });

  it('keeps the secret encrypted at rest, out of the log, and loads it back in clear', async () => {
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, true, '10.0.0.9', '4001'));
    // The second save has to replace the rows of the first. The load below must give "MID-2" with
    // its address and port, not a mix of both.
    await rec.store.dispatch(saveMiuraSettings('MID-2', SECRET, true, '10.0.0.8', '4002'));
    const stored = (await settingRows()).find((r) => r.name === 'payWorksSecretId')?.value;
    expect(String(stored)).toMatch(/^aes-256-gcm\$/);
    expect(String(stored)).not.toContain(SECRET);

    const next = recordingStore(env);
    await next.store.dispatch(getPayworksData());
    // Compares the whole slice, so loading must leave the fields not listed here at their initial
    // values.
    expect(next.store.getState().drawer).toEqual({
      ...drawerInitialState,
      miuraMerchantId: 'MID-2',
      miuraSecretId: SECRET,
      miuraSwitch: true,
      miuraIpAddress: '10.0.0.8',
      miuraPortNo: '4002',
    });
    expect(env.log.lines.join('\n')).not.toContain(SECRET);
  });

  it('a secret sealed under another device key loads as empty, logged without its value', async () => {
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, false, '10.0.0.9', '4001'));
    // Closed by hand because `env` is about to be replaced and `afterEach` will see only the new
    // one.
    await env.db.close();
    // Same database file, a new device key: the sealed value no longer opens.
    rmSync(join(env.dataDir, 'credential-store.key'), { force: true });
    env = createNodeEnv({ dataDir: env.dataDir });
    await env.secrets.loadOrCreate();
    const next = recordingStore(env);
    await next.store.dispatch(getPayworksData());
    // Only the secret is lost. `getPayWorks` turns an unreadable secret into "" instead of
    // rejecting, so the other rows still load.
    expect(next.store.getState().drawer).toMatchObject({
      miuraMerchantId: 'MID-1',
      miuraSecretId: '',
      miuraPortNo: '4001',
    });
    expect(env.log.lines.some((l) => l.includes('merchant secret cannot be read'))).toBe(true);
  });

  it('stops the chain at the failing step and keeps what was stored before it', async () => {
    await env.db.query(
      "create trigger fail_ip before insert on settings when new.name='miuraIpAddress' begin select raise(abort, 'disk full'); end;",
    );
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, true, '10.0.0.9', '4001'));
    // The address is the fourth row. The three before it were committed in units of their own, so
    // the failure does not undo them.
    expect((await settingRows()).map((r) => r.name)).toEqual(['payWorksMerchantId', 'payWorksSecretId', 'miuraSwitch']);
    // The saved mark is written after the five rows, so a chain that stops early never sets it.
    expect(await prefRows('isMiuraSaved')).toEqual([]);
    expect(rec.store.getState().drawer.miuraSaved).toBe(false);
  });

  it('two stored rows leave the slice unchanged and are logged', async () => {
    // The reducer reads rows by position. Taken as they are, these two would put the port "1"
    // where the secret belongs.
    await env.db.query(
      "insert into settings (settingId, name, value) values (1, 'payWorksMerchantId', 'M'), (2, 'miuraPortNo', '1');",
    );
    await rec.store.dispatch(getPayworksData());
    // `toBe` asks for the very same object, so the slice must not even be copied.
    expect(rec.store.getState().drawer).toBe(drawerInitialState);
    expect(env.log.lines.some((l) => l.includes('Payworks settings incomplete (2 rows)'))).toBe(true);
  });

  it('saving the PAX settings afterwards still loads the IP address and port into their fields', async () => {
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, true, '10.0.0.9', '4001'));
    // Turning PAX on stores the Miura switch again, and its new row gets the highest id. In stored
    // order the rows are now merchant id, secret, address, port, switch, so reading by position
    // works only because `SELECT_PAYWORKS` sorts the switch back to third place.
    await rec.store.dispatch(savePaxSettings({ paxSwitch: true }));
    expect(await getPax(env)).toBe('active');
    const next = recordingStore(env);
    await next.store.dispatch(getPayworksData());
    expect(next.store.getState().drawer).toMatchObject({
      miuraSwitch: false,
      miuraIpAddress: '10.0.0.9',
      miuraPortNo: '4001',
    });
  });

  it('the form shows "Miura Settings saved!" before the rows are written', async () => {
    // `saveMiuraForm` takes no values, so the merchant id is put in the slice first, as typing in
    // the form would.
    rec.store.dispatch({ type: 'CHANGE_MERCHANT_ID', payload: 'MID-5' });
    const saving = rec.store.dispatch(saveMiuraForm());
    // Checked without awaiting `saving`, so the alert has to be raised in the synchronous part of
    // the thunk.
    expect(env.alert.pending().map((a) => a.title)).toEqual(['Miura Settings saved!']);
    expect(await settingRows()).toEqual([]);
    // Lets the writes finish before the rows are read, and before `afterEach` closes the database
    // under them.
    await saving;
    expect((await settingRows())[0]).toMatchObject({ name: 'payWorksMerchantId', value: 'MID-5' });
  });
});
