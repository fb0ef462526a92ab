/*
 * Checks which address hashes name a start Scene and when that Scene is opened. The navigation
 * tests run a real `StackNavigator` on the app's own map and play the user's path with `show`,
 * then read the stack or the current key. Together they pin down that a start Scene waits for
 * home, opens once, and is not stacked twice when it is already on top.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../platform/navigator/core';
import { NAVIGATION, type SceneKey } from './scenes';
import { openFromAddress, openOnFirstHome, startSceneOf } from './startAddress';

describe('start address', () => {
  // After the leading "#" and an optional "/" are removed, the rest must equal a start Scene
  // exactly; a longer name or an added query therefore gives null.
  it.each([
    ['#/invoiceOnly', 'invoiceOnly'],
    ['#/invoiceAndPay', 'invoiceAndPay'],
    ['#invoiceAndPay', 'invoiceAndPay'],
    // any other Scene, container or text starts as usual
    ['#/invoiceOnlyList', null],
    ['#/htmlFile', null],
    ['#/home', null],
    ['#/invoiceOnly?x=1', null],
    ['', null],
  ])('%j → %s', (hash, key) => {
    expect(startSceneOf(hash)).toBe(key);
  });

  const keys = (nav: StackNavigator<SceneKey>) => nav.getState().stack.map((e) => e.key);

  it('opens the sales Scene over home once the PIN leads there, and only the first time', () => {
    const nav = new StackNavigator(NAVIGATION);
    // Registered before any `show`, because the subscription only hears changes that come after
    // it.
    openOnFirstHome(nav, 'invoiceAndPay');
    nav.show('pinKeyboard');
    expect(nav.currentKey()).toBe('pinKeyboard');
    nav.show('home');
    expect(keys(nav).slice(-2)).toEqual(['home', 'invoiceAndPay']);
    // its back arrow returns home, and home stays home afterwards
    nav.show('home');
    // The stack entry is keyed 'home', but `currentKey()` reports '_home' for it, hence the
    // different expectations.
    expect(nav.currentKey()).toBe('_home');
    // Leaving home and returning shows that the listener fired once and is gone.
    nav.show('products');
    nav.show('home');
    expect(nav.currentKey()).toBe('_home');
  });

  it('on a first sign-in it waits through login and sync', () => {
    const nav = new StackNavigator(NAVIGATION);
    openOnFirstHome(nav, 'invoiceOnly');
    for (const key of ['login', 'sync'] as const) {
      nav.show(key);
      expect(nav.currentKey()).toBe(key);
    }
    nav.show('home');
    expect(nav.currentKey()).toBe('invoiceOnly');
  });

  it('an address typed in while the app runs opens its Scene over the one on screen, but never before the lock is passed', () => {
    const nav = new StackNavigator(NAVIGATION);
    nav.show('pinKeyboard');
    // There is no home in the stack yet, so this only registers a wait for it and the PIN Scene
    // stays on top.
    openFromAddress(nav, 'invoiceOnly');
    expect(nav.currentKey()).toBe('pinKeyboard');
    nav.show('home');
    expect(nav.currentKey()).toBe('invoiceOnly');
    // The Scene is already on top, so the call returns before pushing and the count stays 1.
    openFromAddress(nav, 'invoiceOnly');
    expect(keys(nav).filter((k) => k === 'invoiceOnly')).toHaveLength(1);
    // Home now lies deeper in the stack, so the Scene is pushed at once over the one on screen.
    openFromAddress(nav, 'invoiceAndPay');
    expect(keys(nav).slice(-2)).toEqual(['invoiceOnly', 'invoiceAndPay']);
  });
});
