/*
 * Checks the drawer reducer as a pure function, with no Store and no database. A table of cases
 * folds a list of Actions over the initial state and compares the complete result with that state
 * plus the expected changes. A last test covers Actions that must hand back the very same object,
 * which the table's comparison by value cannot show.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import {
  CHANGE_IP_ADDRESS,
  CHANGE_MERCHANT_ID,
  CHANGE_MERCHANT_SECRET,
  CHANGE_PORT_NO,
  MIURA_VALUES_SAVED,
  NUMBER_OF_COLUMN,
  BL_SEARCHING_DEVICES,
  PRINTER_TYPE,
  SET_PAYWORKS_IDS,
  SWITCH_BTN_MIURA,
  SWITCH_MIURA,
  TERMINAL_NAME,
  TOGGLE_PAX_SWITCH,
  drawerInitialState,
  drawerReducer,
  type DrawerState,
  type PayworksRow,
} from './drawerSlice';

/**
 * The Actions are applied from left to right, each to the state the one before it returned.
 * `reduce` also passes an index and the array, which the reducer does not declare and so ignores.
 */
const run = (actions: AppAction[], state: DrawerState = drawerInitialState) => actions.reduce(drawerReducer, state);

/**
 * Builds rows in the order the reducer expects, so a case gives values alone: `rows('M', 'S', 1)`
 * yields merchant id, secret and switch rows, without IP address or port.
 */
const rows = (...values: (string | number)[]): PayworksRow[] => {
  const names = ['payWorksMerchantId', 'payWorksSecretId', 'miuraSwitch', 'miuraIpAddress', 'miuraPortNo'];
  // There are five names, so a call takes at most five values; the `!` would hide an undefined
  // name for a sixth.
  return values.map((value, i) => ({ name: names[i]!, value }));
};

describe('drawer reducer', () => {
  // `changed` lists just the fields that should differ from the initial state; an empty object
  // means the result equals it.
  type Case = { name: string; actions: AppAction[]; changed: Partial<DrawerState> };
  const cases: Case[] = [
    { name: 'TERMINAL_NAME', actions: [{ type: TERMINAL_NAME, payload: 't2' }], changed: { terminalName: 't2' } },
    { name: 'TERMINAL_NAME with ""', actions: [{ type: TERMINAL_NAME, payload: '' }], changed: { terminalName: '' } },
    {
      name: 'CHANGE_MERCHANT_ID',
      actions: [{ type: CHANGE_MERCHANT_ID, payload: 'M-1' }],
      changed: { miuraMerchantId: 'M-1' },
    },
    {
      name: 'CHANGE_MERCHANT_SECRET',
      actions: [{ type: CHANGE_MERCHANT_SECRET, payload: 's3' }],
      changed: { miuraSecretId: 's3' },
    },
    {
      name: 'CHANGE_IP_ADDRESS',
      actions: [{ type: CHANGE_IP_ADDRESS, payload: '10.0.0.2' }],
      changed: { miuraIpAddress: '10.0.0.2' },
    },
    { name: 'CHANGE_PORT_NO', actions: [{ type: CHANGE_PORT_NO, payload: '4000' }], changed: { miuraPortNo: '4000' } },
    { name: 'SWITCH_MIURA on', actions: [{ type: SWITCH_MIURA, payload: true }], changed: { miuraSwitch: true } },
    { name: 'SWITCH_BTN_MIURA twice', actions: [{ type: SWITCH_BTN_MIURA }, { type: SWITCH_BTN_MIURA }], changed: {} },
    { name: 'SWITCH_BTN_MIURA turns it over', actions: [{ type: SWITCH_BTN_MIURA }], changed: { miuraSwitch: true } },
    {
      name: 'MIURA_VALUES_SAVED',
      actions: [
        {
          type: MIURA_VALUES_SAVED,
          payload: {
            miuraMerchantId: 'M',
            miuraSecretId: 'S',
            onOffValue: true,
            ipAddressText: '1.2.3.4',
            portNoText: '99',
          },
        },
      ],
      changed: {
        miuraSaved: true,
        miuraMerchantId: 'M',
        miuraSecretId: 'S',
        miuraSwitch: true,
        miuraIpAddress: '1.2.3.4',
        miuraPortNo: '99',
      },
    },
    // SET_PAYWORKS_IDS reads the rows by position.
    {
      name: 'two Payworks rows change nothing',
      actions: [{ type: SET_PAYWORKS_IDS, payload: rows('M', 'S') }],
      changed: {},
    },
    {
      name: 'three rows: merchant, secret and switch; IP and port kept',
      actions: [{ type: SET_PAYWORKS_IDS, payload: rows('M', 'S', 1) }],
      changed: { miuraMerchantId: 'M', miuraSecretId: 'S', miuraSwitch: true },
    },
    {
      name: 'five rows also set IP and port',
      actions: [{ type: SET_PAYWORKS_IDS, payload: rows('M', 'S', 0, '10.1.1.1', '5000') }],
      changed: { miuraMerchantId: 'M', miuraSecretId: 'S', miuraIpAddress: '10.1.1.1', miuraPortNo: '5000' },
    },
    {
      name: 'a stored "false" leaves an earlier true in place',
      actions: [
        { type: SET_PAYWORKS_IDS, payload: rows('M', 'S', 1) },
        { type: SET_PAYWORKS_IDS, payload: rows('M2', 'S2', 0) },
      ],
      changed: { miuraMerchantId: 'M2', miuraSecretId: 'S2', miuraSwitch: true },
    },
  ];

  it.each(cases)('$name', ({ actions, changed }) => {
    // The comparison takes in the complete state, so a case also fails when a field it does not
    // list has moved. In the five-row case the switch value 0 is therefore checked too:
    // `miuraSwitch` must still be the initial false.
    expect(run(actions)).toEqual({ ...drawerInitialState, ...changed });
  });

  // Some of these types belong to device settings and one comes from elsewhere; both kinds must
  // fall through to the default branch.
  it('leaves the very same state for the types it does not handle', () => {
    const others: AppAction[] = [
      { type: NUMBER_OF_COLUMN, payload: 3 },
      { type: PRINTER_TYPE, payload: 'starLegacy' },
      { type: TOGGLE_PAX_SWITCH, payload: true },
      { type: BL_SEARCHING_DEVICES },
      { type: 'login_user' },
    ];
    // `toBe` compares identity, so a reducer that returned an equal copy would fail here.
    for (const action of others) expect(drawerReducer(drawerInitialState, action)).toBe(drawerInitialState);
    // Two rows are below `PAYWORKS_MIN_ROWS`, so the list is dropped before a new object is made.
    // The matching table case would accept a copy; this one does not.
    expect(drawerReducer(drawerInitialState, { type: SET_PAYWORKS_IDS, payload: rows('M', 'S') })).toBe(
      drawerInitialState,
    );
  });
});
