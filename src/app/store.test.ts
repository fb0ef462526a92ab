/*
 * Checks how the store is put together and a few rows of the navigation map. Each store test
 * builds its own store over a Node env, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { BL_SEARCHING_DEVICES, NUMBER_OF_COLUMN } from '../device_settings/drawerSlice';
import { createNodeEnv } from './nodeEnv.ts';
import { SCENES } from './scenes';
import { makeStore } from './store';

describe('Store', () => {
  it('starts every slice at its initial value', () => {
    const state = makeStore(createNodeEnv()).getState();
    // toEqual on an array compares order too, so this pins the slice names and the order in which
    // they are combined.
    expect(Object.keys(state)).toEqual(['auth', 'invoiceOnly', 'sync', 'drawer', 'product']);
    expect(state.auth.pinTextFlag).toBe(true);
    expect(state.invoiceOnly.invoiceTotalAmount).toBe(0);
    expect(state.invoiceOnly.selectedPayment).toBe('Cash');
    expect(state.sync.totalExpense).toBe(3);
    expect(state.sync.totalSettings).toBe(4);
    expect(state.drawer.terminalName).toBe('');
    expect(state.drawer.miuraPortNo).toBe('38521');
    expect(state.product.viewCartCount).toBe(0);
  });

  it('an Action that no slice handles leaves the whole state unchanged', () => {
    const store = makeStore(createNodeEnv());
    const before = store.getState();
    store.dispatch({ type: NUMBER_OF_COLUMN, payload: 3 });
    store.dispatch({ type: BL_SEARCHING_DEVICES });
    // toBe compares identity: combineReducers hands back the same root object when each slice
    // returns its own state untouched, so a needless copy in one slice fails here.
    expect(store.getState()).toBe(before);
  });

  it('hands env to asynchronous operations as their extra argument', async () => {
    const env = createNodeEnv();
    const store = makeStore(env);
    // dispatch returns what the thunk returns, here a promise of the third argument. The identity
    // check then shows it is env itself, not a copy.
    const seen = await store.dispatch((_dispatch, _getState, extra) => Promise.resolve(extra));
    expect(seen).toBe(env);
  });
});

describe('navigation map', () => {
  // The first two rows share a title, so a title does not identify a Scene; the key does.
  it.each([
    ['stockCart', 'Search & Add Products'],
    ['invoiceOnlyList', 'Search & Add Products'],
    ['home', 'Marrowtide'],
    ['changePin', 'Change Your Pin'],
    ['barcodeScanner', 'Barcode Scan'],
  ] as const)('%s reads "%s"', (key, title) => {
    expect(SCENES[key].title).toBe(title);
    expect(SCENES[key].barShown).toBe(true);
  });
});
