/*
 * Runs the PAX, Miura and printer operations against a Node environment with a database, a
 * scripted terminal and a list of pending alerts. Each test seeds rows or sets the terminal's
 * outcome, dispatches an operation, then checks what was sent, what was stored and which alerts
 * are waiting. Since the drawer slice keeps nothing from the PAX and printer Actions, the recorded
 * Actions serve as the evidence instead of the state. The environment and recorder are replaced
 * before each test, so rows and Actions do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import type { PaxScanOutcome } from '../platform/pax/double';
import { recordingStore } from '../../test/helpers/recordingStore';
import {
  BL_DEVICE_LIST_FOUND,
  BL_SEARCHING_DEVICES,
  BL_STOP_SEARCHING,
  PAX_DEFAULT_SETTINGS,
  PAX_SWITCH,
  PRINTER_TYPE,
  STAR_LEGACY_SAVED_PRINTER,
  TOGGLE_MIURA_SWITCH,
  TOGGLE_PAX_SWITCH,
  drawerInitialState,
} from './drawerSlice';
import { PAX_KEYS } from './paxQueries';
import {
  checkAndSetSelectedPrinter,
  getBlDeviceList,
  getMiuraSwitchValue,
  getPaxSettings,
  getPaxSwitchValue,
  getSavedPrinter,
  savePaxSettings,
  savePrinter,
} from './paxOperations';
import { insertDefaultPref } from './queries';

let env: NodeEnv;
let rec: ReturnType<typeof recordingStore>;

beforeEach(() => {
  env = createNodeEnv();
  rec = recordingStore(env);
});
// The environment opens a database for each test, and it is closed here even when the test has
// failed.
afterEach(() => env.db.close());

/**
 * Payloads of one type in the order they were sent, so a repeated Action shows up as a repeated
 * entry.
 */
const payloadsOf = (type: string) => rec.actions.filter((a) => a.type === type).map((a) => a.payload);
const alerts = () => env.alert.pending().map((a) => a.title);
/**
 * Ordering by `preferId` makes the stored order part of the check, and rows of other preferences
 * are filtered out. The cast lets `includes` take a column value of a wider type.
 */
const paxRows = async () =>
  (await env.db.query('select preferName, preferValue from defaultpreference order by preferId;')).rows.filter((r) =>
    (PAX_KEYS as readonly unknown[]).includes(r.preferName),
  );

/**
 * The same six defaults appear twice because the terminal and the Action use different field
 * names: `destIP` here is `keyDestIP` in the record below.
 */
const DEFAULT_LINK = {
  commType: 'TCP',
  timeout: '20000',
  serialPort: '',
  destIP: '192.168.100.101',
  destPort: '10009',
  bluetoothAddr: '',
};
const DEFAULT_RECORD = {
  keyCommType: 'TCP',
  keyTimeout: '20000',
  keySerialPort: '',
  keyDestIP: '192.168.100.101',
  keyDestPort: '10009',
  keyBluetoothAddr: '',
};

describe('getPaxSettings', () => {
  it('with nothing stored initialises with the defaults and stores them once the terminal answers', async () => {
    await rec.store.dispatch(getPaxSettings());
    expect(env.pax.initCalls).toEqual([DEFAULT_LINK]);
    // The first record goes out before the terminal's answer is awaited, the second after the
    // defaults have been stored.
    expect(payloadsOf(PAX_DEFAULT_SETTINGS)).toEqual([DEFAULT_RECORD, DEFAULT_RECORD]);
    // Empty defaults get rows as well, so all six names are present on the next load.
    expect((await paxRows()).map((r) => [r.preferName, r.preferValue])).toEqual([
      ['paxKeyCommType', 'TCP'],
      ['paxKeyTimeout', '20000'],
      ['paxKeySerialPort', ''],
      ['paxKeyDestIP', '192.168.100.101'],
      ['paxKeyDestPort', '10009'],
      ['paxKeyBluetoothAddr', ''],
    ]);
    // Identity with the initial state shows that the reducer ignored both Actions.
    expect(rec.store.getState().drawer).toBe(drawerInitialState);
  });

  // The operation ends at the failed initialisation, before the defaults are written and before
  // the second Action.
  it('with nothing stored and a terminal that fails stores nothing and sends the defaults once', async () => {
    env.pax.init = { kind: 'failure', message: 'no terminal' };
    await rec.store.dispatch(getPaxSettings());
    expect(env.pax.initCalls).toEqual([DEFAULT_LINK]);
    expect(payloadsOf(PAX_DEFAULT_SETTINGS)).toEqual([DEFAULT_RECORD]);
    expect(await paxRows()).toEqual([]);
  });

  // As soon as one row exists the defaults play no part: the timeout here becomes "" and not
  // "20000".
  it('uses the stored rows: a later row of a name wins, a missing name is ""', async () => {
    await insertDefaultPref(env, 'paxKeyCommType', 'TCP');
    await insertDefaultPref(env, 'paxKeyDestIP', '10.0.0.1');
    await insertDefaultPref(env, 'paxKeyCommType', 'BLUETOOTH');
    await rec.store.dispatch(getPaxSettings());
    expect(env.pax.initCalls).toEqual([
      { commType: 'BLUETOOTH', timeout: '', serialPort: '', destIP: '10.0.0.1', destPort: '', bluetoothAddr: '' },
    ]);
    expect(payloadsOf(PAX_DEFAULT_SETTINGS)).toHaveLength(2);
    // Loading stored settings adds no rows and removes none, so both `paxKeyCommType` rows are
    // still there.
    expect(await paxRows()).toHaveLength(3);
  });
});

describe('getBlDeviceList', () => {
  // `list` is given only when devices are found, and `alert` only when one is expected; without it
  // the test requires that there is none.
  type Case = { name: string; scan: PaxScanOutcome; types: string[]; list?: unknown; alert?: string };
  const cases: Case[] = [
    {
      name: 'A (id 1) and B (id 2, empty name) list B "Unknown device", then A',
      scan: {
        kind: 'found',
        devices: [
          { id: '1', name: 'A' },
          { id: '2', name: '' },
        ],
      },
      types: [BL_SEARCHING_DEVICES, BL_STOP_SEARCHING, BL_DEVICE_LIST_FOUND],
      list: [
        { id: '2', name: 'Unknown device' },
        { id: '1', name: 'A' },
      ],
    },
    {
      name: 'no device',
      scan: { kind: 'none' },
      types: [BL_SEARCHING_DEVICES, BL_STOP_SEARCHING],
      alert: 'No device found',
    },
    {
      name: 'a failure titles the alert with its message',
      scan: { kind: 'failure', message: 'Bluetooth is off' },
      types: [BL_SEARCHING_DEVICES, BL_STOP_SEARCHING],
      alert: 'Bluetooth is off',
    },
    {
      name: 'a scan that cannot begin',
      scan: { kind: 'cannotBegin' },
      types: [BL_SEARCHING_DEVICES],
      alert: 'Bluetooth searching failed.',
    },
  ];

  it.each(cases)('$name', async ({ scan, types, list, alert }) => {
    env.pax.scan = scan;
    await rec.store.dispatch(getBlDeviceList());
    // The exact order matters: the search is reported as stopped before the list is sent, and a
    // scan that cannot begin sends no stop.
    expect(rec.types()).toEqual(types);
    if (list) expect(payloadsOf(BL_DEVICE_LIST_FOUND)).toEqual([list]);
    expect(alerts()).toEqual(alert ? [alert] : []);
  });
});

describe('PAX and Miura switches', () => {
  it.each([
    { paxSwitch: true, stored: 'active', types: [TOGGLE_MIURA_SWITCH, PAX_SWITCH], toggle: true },
    { paxSwitch: false, stored: 'inactive', types: [PAX_SWITCH], toggle: false },
  ])(
    'savePaxSettings $paxSwitch stores "$stored" and the Miura switch "false"',
    async ({ paxSwitch, stored, types, toggle }) => {
      await rec.store.dispatch(savePaxSettings({ paxSwitch }));
      // Checked before the two reads below, because those send toggle Actions of their own.
      expect(rec.types()).toEqual(types);
      expect(alerts()).toEqual(['Pax settings saved.']);
      await rec.store.dispatch(getPaxSwitchValue());
      await rec.store.dispatch(getMiuraSwitchValue());
      expect(payloadsOf(TOGGLE_PAX_SWITCH)).toEqual([toggle]);
      // With the PAX switch on, saving has already sent one Miura toggle, so the last entry is the
      // one that came from the read.
      expect(payloadsOf(TOGGLE_MIURA_SWITCH).at(-1)).toBe(false);
      const rows = (await env.db.query("select value from settings where name='miuraSwitch';")).rows;
      expect(rows).toEqual([{ value: 'false' }]);
      expect(
        (await env.db.query("select preferValue from defaultpreference where preferName='paxSwitch';")).rows,
      ).toEqual([{ preferValue: stored }]);
    },
  );

  it('savePaxSettings shows no alert when a store fails', async () => {
    // The trigger makes just the `paxSwitch` insert fail. The Miura row goes to another table and
    // is written before it, so the test covers a failure at the second store.
    await env.db.query(
      "create trigger no_pax before insert on defaultpreference when new.preferName='paxSwitch' begin select raise(abort, 'disk full'); end;",
    );
    await rec.store.dispatch(savePaxSettings({ paxSwitch: false }));
    expect(alerts()).toEqual([]);
    // The list is empty because `paxSwitch` is false; with true, the Miura toggle would have been
    // sent before the failing store.
    expect(rec.types()).toEqual([]);
  });
});

describe('printer settings', () => {
  it('checkAndSetSelectedPrinter trims a stored type, and stores the default when there is none', async () => {
    await insertDefaultPref(env, 'printerType', '  starPrnt \t');
    await rec.store.dispatch(checkAndSetSelectedPrinter());
    expect(payloadsOf(PRINTER_TYPE)).toEqual(['starPrnt']);

    // A second environment is needed because the first one already holds a printer type.
    const other = createNodeEnv();
    const otherRec = recordingStore(other);
    await otherRec.store.dispatch(checkAndSetSelectedPrinter());
    // The second call finds the row the first one stored, so the same type is sent again while the
    // count below stays at one.
    await otherRec.store.dispatch(checkAndSetSelectedPrinter());
    expect(otherRec.actions.map((a) => a.payload)).toEqual(['starLegacy', 'starLegacy']);
    expect(
      (await other.db.query("select preferValue from defaultpreference where preferName='printerType';")).rows,
    ).toHaveLength(1);
    // `afterEach` closes `env` only, so this database is closed by hand.
    await other.db.close();
  });

  it('savePrinter alerts at once and getSavedPrinter reads the Star values back', async () => {
    await rec.store.dispatch(savePrinter('starLegacy', 'StarLine', 'BT:Star', '00:11:22:33:44:55', 'TSP100'));
    expect(alerts()).toEqual(['Printer settings has been saved.']);
    // Saving again with other values shows that the read returns the latest ones.
    await rec.store.dispatch(savePrinter('starLegacy', 'StarPRNT', 'TCP:10.0.0.7', '66:77:88:99:AA:BB', 'mC-Print3'));
    // A new recorder on the same environment keeps the Actions of the two saves out of the list,
    // which would otherwise hold `STAR_LEGACY_SAVED_PRINTER` three times.
    const fresh = recordingStore(env);
    await fresh.store.dispatch(getSavedPrinter());
    expect(fresh.actions).toEqual([
      {
        type: STAR_LEGACY_SAVED_PRINTER,
        payload: { portName: 'TCP:10.0.0.7', macName: '66:77:88:99:AA:BB', modalName: 'mC-Print3' },
      },
    ]);
    // The emulation is not part of the record `getSavedPrinter` sends, so its row is read
    // directly.
    expect(
      (await env.db.query("select preferValue from defaultpreference where preferName='starLegacyEmulation';")).rows,
    ).toEqual([{ preferValue: 'StarPRNT' }]);
  });
});
