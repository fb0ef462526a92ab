/*
 * Runs the settings thunks against a real database and checks what they leave in the SQL rows, the
 * drawer slice, the recorded actions and the log. The environment and the recording store are
 * rebuilt before each test and share one database, so a second store made on the same environment
 * acts like a restarted app: an empty slice over stored rows. Failures are provoked inside the
 * database, by a dropped table or an aborting trigger, so the thunks' own catch branches run.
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
  saveDefaultTerminal,
  saveGeneralSettings,
  saveMiuraForm,
  saveMiuraSettings,
  saveTerminalName,
} from './settingsOperations';

let env: NodeEnv;
let rec: ReturnType<typeof recordingStore>;

// The store is built on the environment, so the environment has to come first.
beforeEach(() => {
  env = createNodeEnv();
  rec = recordingStore(env);
});
// Reads the variable when it runs, so a test that puts another environment into it must close the
// first one itself.
afterEach(() => env.db.close());

/**
 * Payloads come back in dispatch order, and as [] when no such action was sent. Comparing with a
 * one-element array therefore also checks that the action went out exactly once.
 */
const payloadsOf = (type: string) => rec.actions.filter((a) => a.type === type).map((a) => a.payload);
/**
 * Returns every row of that name, so a save that added a row instead of replacing it would show up
 * as a second element.
 */
const prefRows = async (name: string) =>
  (
    await env.db.query('select preferValue from defaultpreference where preferName=? order by preferId;', [name])
  ).rows.map((r) => r.preferValue);
const settingRows = async () => (await env.db.query('select name, value from settings order by settingId;')).rows;
/** Makes every insert of that preference fail, as a full disk or a broken file would. */
const failInsertsOf = (name: string) =>
  env.db.query(
    `create trigger fail_${name} before insert on defaultpreference when new.preferName='${name}' begin select raise(abort, 'disk full'); end;`,
  );

describe('getSavedSettings', () => {
  type Case = { name: string; setup: () => Promise<unknown>; terminal: string; columns: number };
  const cases: Case[] = [
    { name: 'nothing stored: "" and 2', setup: () => Promise.resolve(), terminal: '', columns: 2 },
    {
      name: 'stored rows',
      // The count is stored as the text '3' and has to reach the slice as the number 3.
      setup: async () => {
        await insertDefaultPref(env, 'terminalName', 'T7');
        await insertDefaultPref(env, 'numberOfColumns', '3');
      },
      terminal: 'T7',
      columns: 3,
    },
    {
      name: 'a failed read: "T1" and 2',
      // Without the table both reads reject, so both fallbacks run. This is what separates 'T1'
      // (read failed) from '' (read worked, nothing stored).
      setup: () => env.db.query('drop table defaultpreference;'),
      terminal: 'T1',
      columns: 2,
    },
    {
      name: 'a column count that is no number: 2',
      // parseInt('abc') gives NaN, columnCount turns that into null, and the ?? falls through to
      // 2. The name read succeeds with no row, hence ''.
      setup: () => insertDefaultPref(env, 'numberOfColumns', 'abc'),
      terminal: '',
      columns: 2,
    },
  ];

  it.each(cases)('$name', async ({ setup, terminal, columns }) => {
    await setup();
    // Puts a known name in the slice first, so an expected '' shows that the thunk really
    // overwrote it.
    rec.store.dispatch({ type: TERMINAL_NAME, payload: 'before' });
    await rec.store.dispatch(getSavedSettings());
    expect(rec.store.getState().drawer.terminalName).toBe(terminal);
    expect(payloadsOf(NUMBER_OF_COLUMN)).toEqual([columns]);
  });
});

describe('saving the general settings', () => {
  it('stores the name in upper case while the slice keeps it as typed, and the column count', async () => {
    await rec.store.dispatch(saveGeneralSettings(4, 't2'));
    expect(rec.store.getState().drawer.terminalName).toBe('t2');
    expect(payloadsOf(NUMBER_OF_COLUMN)).toEqual([4]);
    expect(await prefRows('terminalName')).toEqual(['T2']);
    // Saving again replaces the row.
    await rec.store.dispatch(saveGeneralSettings('5', 't3'));
    // One element means the 'T2' row is gone. The count was passed as the string '5' this time and
    // is stored as the same text.
    expect(await prefRows('terminalName')).toEqual(['T3']);
    expect(await prefRows('numberOfColumns')).toEqual(['5']);
    // Until this load the slice holds 't3' as typed; reading the row back is what turns it into
    // 'T3'.
    await rec.store.dispatch(getSavedSettings());
    expect(rec.store.getState().drawer.terminalName).toBe('T3');
  });

  it('keeps the stored name and sends nothing when the new row cannot be written', async () => {
    await rec.store.dispatch(saveTerminalName('t2'));
    // Installed after the first save, so there is a 'T2' row to lose. A replacement that dropped
    // the old row before the failed insert, without undoing it, would leave [] below.
    await failInsertsOf('terminalName');
    expect(await rec.store.dispatch(saveTerminalName('t9'))).toBe(false);
    expect(await prefRows('terminalName')).toEqual(['T2']);
    expect(rec.store.getState().drawer.terminalName).toBe('t2');
    expect(env.log.lines.some((l) => l.includes('saveUpdateTerminal failed'))).toBe(true);
  });

  it('saveDefaultTerminal stores "T1" only when no name is stored', async () => {
    await rec.store.dispatch(saveDefaultTerminal());
    // The second call finds the stored row and adds nothing; otherwise the result would be ['T1',
    // 'T1'].
    await rec.store.dispatch(saveDefaultTerminal());
    expect(await prefRows('terminalName')).toEqual(['T1']);
    await rec.store.dispatch(saveTerminalName('front'));
    await rec.store.dispatch(saveDefaultTerminal());
    expect(await prefRows('terminalName')).toEqual(['FRONT']);
  });
});

describe('Miura settings', () => {
  const SECRET = 'sk-live-7f3a-very-secret';

  // With the switch on, the save also stores paxSwitch as 'inactive' and dispatches false. With it
  // off, neither happens, so an existing PAX setting would stay untouched.
  it.each([
    { on: true, paxSwitch: ['inactive'], toggles: [false] },
    { on: false, paxSwitch: [], toggles: [] },
  ])('saving with the switch $on: PAX switch $paxSwitch', async ({ on, paxSwitch, toggles }) => {
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, on, '10.0.0.9', '4001'));
    expect(await prefRows('paxSwitch')).toEqual(paxSwitch);
    expect(payloadsOf(TOGGLE_PAX_SWITCH)).toEqual(toggles);
    expect(await prefRows('isMiuraSaved')).toEqual(['true']);
    const rows = await settingRows();
    // Ordered by settingId, the names show the order of the writes, which the thunk awaits one by
    // one.
    expect(rows.map((r) => r.name)).toEqual([
      'payWorksMerchantId',
      'payWorksSecretId',
      'miuraSwitch',
      'miuraIpAddress',
      'miuraPortNo',
    ]);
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
    // Saves over existing rows, so the load below must return the second set of values, with the
    // secret still readable after being replaced.
    await rec.store.dispatch(saveMiuraSettings('MID-2', SECRET, true, '10.0.0.8', '4002'));
    const stored = (await settingRows()).find((r) => r.name === 'payWorksSecretId')?.value;
    expect(String(stored)).toMatch(/^aes-256-gcm\$/);
    expect(String(stored)).not.toContain(SECRET);

    const next = recordingStore(env);
    await next.store.dispatch(getPayworksData());
    // Compares the whole drawer: besides the five loaded fields everything keeps its initial
    // value, so loading does not mark the settings as just saved.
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
    await env.db.close();
    // Same database file, a new device key: the sealed value no longer opens.
    rmSync(join(env.dataDir, 'credential-store.key'), { force: true });
    // Assigned to the shared variable so that afterEach closes this environment; the first one was
    // closed above, before its file is opened again.
    env = createNodeEnv({ dataDir: env.dataDir });
    await env.secrets.loadOrCreate();
    const next = recordingStore(env);
    await next.store.dispatch(getPayworksData());
    // An unreadable secret costs just that field. The row still counts towards the minimum, so the
    // other values load as usual.
    expect(next.store.getState().drawer).toMatchObject({
      miuraMerchantId: 'MID-1',
      miuraSecretId: '',
      miuraPortNo: '4001',
    });
    expect(env.log.lines.some((l) => l.includes('merchant secret cannot be read'))).toBe(true);
  });

  it('stops the chain at the failing step and keeps what was stored before it', async () => {
    // Aborts the fourth of the five inserts. The three rows before it stay, and the saved mark,
    // written after the loop, is never reached in the table or in the slice.
    await env.db.query(
      "create trigger fail_ip before insert on settings when new.name='miuraIpAddress' begin select raise(abort, 'disk full'); end;",
    );
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, true, '10.0.0.9', '4001'));
    expect((await settingRows()).map((r) => r.name)).toEqual(['payWorksMerchantId', 'payWorksSecretId', 'miuraSwitch']);
    expect(await prefRows('isMiuraSaved')).toEqual([]);
    expect(rec.store.getState().drawer.miuraSaved).toBe(false);
  });

  it('two stored rows leave the slice unchanged and are logged', async () => {
    await env.db.query(
      "insert into settings (settingId, name, value) values (1, 'payWorksMerchantId', 'M'), (2, 'miuraPortNo', '1');",
    );
    await rec.store.dispatch(getPayworksData());
    // toBe compares identity, so even an equal copy of the initial state would fail here.
    expect(rec.store.getState().drawer).toBe(drawerInitialState);
    expect(env.log.lines.some((l) => l.includes('Payworks settings incomplete (2 rows)'))).toBe(true);
  });

  it('saving the PAX settings afterwards still loads the IP address and port into their fields', async () => {
    await rec.store.dispatch(saveMiuraSettings('MID-1', SECRET, true, '10.0.0.9', '4001'));
    await rec.store.dispatch(savePaxSettings({ paxSwitch: true }));
    // Saving the Miura settings with the switch on had stored 'inactive'; the PAX save turns it
    // back to 'active'.
    expect(await getPax(env)).toBe('active');
    const next = recordingStore(env);
    await next.store.dispatch(getPayworksData());
    // The Miura switch was saved as true and comes back false, while the address and port still
    // land in their own fields.
    expect(next.store.getState().drawer).toMatchObject({
      miuraSwitch: false,
      miuraIpAddress: '10.0.0.9',
      miuraPortNo: '4001',
    });
  });

  it('the form shows "Miura Settings saved!" before the rows are written', async () => {
    rec.store.dispatch({ type: 'CHANGE_MERCHANT_ID', payload: 'MID-5' });
    // Deliberately not awaited: the thunk raises the alert before it returns its promise, while
    // the first write is still under way.
    const saving = rec.store.dispatch(saveMiuraForm());
    expect(env.alert.pending().map((a) => a.title)).toEqual(['Miura Settings saved!']);
    expect(await settingRows()).toEqual([]);
    // Lets the chain finish before the rows are read and before afterEach closes the database.
    await saving;
    expect((await settingRows())[0]).toMatchObject({ name: 'payWorksMerchantId', value: 'MID-5' });
  });
});
