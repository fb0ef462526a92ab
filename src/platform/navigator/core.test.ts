/*
 * Checks `StackNavigator`, set up with the app's `NAVIGATION`, through its public methods. A table
 * of cases replays steps on a new navigator with `run`, then compares the whole stack and the
 * current key. The later tests drive a navigator by hand to check what a list of keys cannot show:
 * entry ids, the `lastShown` counter, the order of back handlers, the side menu and exit. Each
 * test builds its own navigator, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { NAVIGATION, type SceneKey } from '../../app/scenes';
import { StackNavigator } from './core';

/**
 * Keys run from the bottom of the stack to the top. The top key can differ from `currentKey()`:
 * the stack holds 'home' where the current key is '_home'.
 */
const keys = (nav: StackNavigator<SceneKey>) => nav.getState().stack.map((e) => e.key);

type Step = ['show' | 'push', SceneKey] | ['pop'] | ['back'];
type Case = { label: string; steps: Step[]; stack: SceneKey[]; current: string };

function run(steps: Step[]): StackNavigator<SceneKey> {
  const nav = new StackNavigator(NAVIGATION);
  // `pop` and `back` steps have no second element, so `key` is passed on only for `show` and
  // `push`.
  for (const [op, key] of steps) {
    if (op === 'show' || op === 'push') nav[op](key);
    else nav[op]();
  }
  return nav;
}

/**
 * `steps` start from the splash screen, which the first Scene shown replaces. In the longest case
 * the stack grows to pinKeyboard, home, products, stockCart; showing products again drops
 * stockCart and leaves three entries.
 */
const cases: Case[] = [
  { label: 'a fresh start shows the splash screen', steps: [], stack: ['splashScreen'], current: 'splashScreen' },
  // show
  {
    label: 'the Scene shown from the splash screen replaces it',
    steps: [['show', 'login']],
    stack: ['login'],
    current: 'login',
  },
  {
    label: 'show stacks a new Scene',
    steps: [
      ['show', 'login'],
      ['show', 'sync'],
    ],
    stack: ['login', 'sync'],
    current: 'sync',
  },
  {
    label: 'show of the current Scene does nothing',
    steps: [
      ['show', 'login'],
      ['show', 'login'],
    ],
    stack: ['login'],
    current: 'login',
  },
  {
    label: 'show of a Scene in the back stack returns to it and closes those above',
    steps: [
      ['show', 'pinKeyboard'],
      ['show', 'home'],
      ['show', 'products'],
      ['show', 'stockCart'],
      ['show', 'products'],
    ],
    stack: ['pinKeyboard', 'home', 'products'],
    current: 'products',
  },
  {
    label: 'logout shows the splash screen and leaves no old Scenes behind',
    steps: [
      ['show', 'pinKeyboard'],
      ['show', 'home'],
      ['push', 'changePin'],
      ['show', 'splashScreen'],
    ],
    stack: ['splashScreen'],
    current: 'splashScreen',
  },
  {
    label: 'after logout the login replaces the splash screen again: back cannot reach home',
    steps: [['show', 'pinKeyboard'], ['show', 'home'], ['show', 'splashScreen'], ['show', 'login'], ['back']],
    stack: ['login'],
    current: 'login',
  },
  {
    label: 'home reports _home inside the side-menu container',
    steps: [['show', 'home']],
    stack: ['home'],
    current: '_home',
  },
  { label: 'showing the drawer container shows home', steps: [['show', 'drawer']], stack: ['home'], current: '_home' },
  // push and pop
  {
    label: 'push of the current Scene stacks nothing',
    steps: [
      ['show', 'home'],
      ['push', 'home'],
    ],
    stack: ['home'],
    current: '_home',
  },
  {
    label: 'push stacks on top',
    steps: [
      ['show', 'home'],
      ['push', 'emvSettings'],
    ],
    stack: ['home', 'emvSettings'],
    current: 'emvSettings',
  },
  {
    label: 'pop returns to the previous Scene',
    steps: [['show', 'home'], ['push', 'emvSettings'], ['pop']],
    stack: ['home'],
    current: '_home',
  },
  { label: 'pop of the only Scene does nothing', steps: [['pop']], stack: ['splashScreen'], current: 'splashScreen' },
  {
    label: 'back without handlers pops',
    steps: [['show', 'login'], ['show', 'sync'], ['back']],
    stack: ['login'],
    current: 'login',
  },
  {
    label: 'back on login, the only Scene, stays on login',
    steps: [['show', 'login'], ['back']],
    stack: ['login'],
    current: 'login',
  },
];

describe('navigator back stack', () => {
  it.each(cases)('$label', ({ steps, stack, current }) => {
    const nav = run(steps);
    expect(keys(nav)).toEqual(stack);
    expect(nav.currentKey()).toBe(current);
  });
});

describe('Scenes shown', () => {
  it('show and push mark the Scene shown, whether created or returned to; uncovering does not', () => {
    const nav = run([['show', 'sync']]);
    // sync replaced the splash screen, so it sits at index 0.
    const syncId = nav.getState().stack[0]!.id;
    // A function, so that each expectation reads the state as it is after the latest step.
    const shown = () => nav.getState().lastShown;
    expect(shown().id).toBe(syncId);
    const seqAfterCreate = shown().seq;

    nav.push('emvSettings');
    nav.pop(); // uncovered: not shown again
    // The push adds one and the pop adds nothing. `lastShown` still names the closed emvSettings
    // entry, so its id differs from that of sync although sync is on top again.
    expect(shown().seq).toBe(seqAfterCreate + 1);
    expect(shown().id).not.toBe(syncId);

    nav.push('emvSettings');
    nav.show('sync'); // returned to: shown again, same entry
    // Three steps have counted since creation: two pushes and this return to sync. The unchanged
    // id proves that the old entry was reused.
    expect(shown()).toEqual({ id: syncId, seq: seqAfterCreate + 3 });

    nav.show('sync'); // already current: nothing
    expect(shown().seq).toBe(seqAfterCreate + 3);
  });
});

describe('back handling', () => {
  it('runs the current Scene handlers newest first; dialog guards come before them', () => {
    const nav = run([
      ['show', 'home'],
      ['show', 'products'],
    ]);
    const products = nav.getState().stack[1]!.id;
    const home = nav.getState().stack[0]!.id;
    const calls: string[] = [];
    // The comma expression records the name, then returns the handler's answer: true uses up the
    // back, false passes it to the next older handler. The home handler must stay silent while
    // products is on top.
    nav.addBackHandler(home, () => (calls.push('home'), true));
    nav.addBackHandler(products, () => (calls.push('products-old'), true));
    const removeNew = nav.addBackHandler(products, () => (calls.push('products-new'), false));
    nav.back();
    expect(calls).toEqual(['products-new', 'products-old']);
    // The older products handler returned true, so nothing was popped.
    expect(keys(nav)).toEqual(['home', 'products']);

    // A null owner ties the handler to no Scene, as a dialog guard needs.
    const removeGuard = nav.addBackHandler(null, () => (calls.push('dialog'), true));
    nav.back();
    // Had the products handlers run after the guard, the last entry would be theirs.
    expect(calls.at(-1)).toBe('dialog');
    removeGuard();
    removeNew();
  });

  it("a closed Scene's handlers go with it", () => {
    const nav = run([
      ['show', 'home'],
      ['show', 'products'],
    ]);
    let called = false;
    // The assignment evaluates to true, so a surviving handler would use up the back and keep
    // products on top, failing both expectations below.
    nav.addBackHandler(nav.getState().stack[1]!.id, () => (called = true));
    nav.show('home');
    nav.show('products'); // a new entry
    nav.back();
    expect(called).toBe(false);
    expect(nav.currentKey()).toBe('_home');
  });

  it('closes an open side menu before leaving the Scene; exit ends everything', () => {
    let exits = 0;
    const nav = new StackNavigator(NAVIGATION, () => exits++);
    nav.show('home');
    // Home asks before the app is left; with the menu open, back only closes the menu.
    let asked = 0;
    // `++asked > 0` counts the call and is true each time, so home's handler uses up any back that
    // reaches it.
    nav.addBackHandler(nav.getState().stack.at(-1)!.id, () => ++asked > 0);
    nav.drawerOpen();
    nav.back();
    // Zero calls show that closing the menu used up this back before home was asked.
    expect([nav.getState().drawerOpen, asked]).toEqual([false, 0]);
    expect(nav.currentKey()).toBe('_home');
    // With the menu closed, the same call now reaches home's handler.
    nav.back();
    expect(asked).toBe(1);
    // An open dialog still comes first, before the menu.
    nav.drawerOpen();
    let dialogClosed = 0;
    const remove = nav.addBackHandler(null, () => ++dialogClosed > 0);
    nav.back();
    remove();
    // The menu is still open because the dialog's handler used up the back.
    expect([dialogClosed, nav.getState().drawerOpen]).toEqual([1, true]);
    nav.exit();
    // A second exit must not run the callback again, hence the count of one.
    nav.exit();
    expect(exits).toBe(1);
    expect(nav.getState().exited).toBe(true);
  });
});
