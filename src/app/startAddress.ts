import type { NavigatorPort } from '../platform/navigator/types';
import type { SceneKey } from './scenes';

/** The Scenes an address may start: the sales Scenes, which no link of the app leads to. */
const START_SCENES = ['invoiceOnly', 'invoiceAndPay'] as const satisfies readonly SceneKey[];
export type StartScene = (typeof START_SCENES)[number];

/** The start Scene named by an address hash ("#/invoiceAndPay"); null for any other address. */
export function startSceneOf(hash: string): StartScene | null {
  const key = hash.replace(/^#\/?/, '');
  return (START_SCENES as readonly string[]).includes(key) ? (key as StartScene) : null;
}

/**
 * Opens `key` on top of `home` the first time `home` is on screen, that is once the PIN was
 * accepted or the first sync continued; the address never skips the lock. Returns the remover.
 */
export function openOnFirstHome(nav: NavigatorPort<SceneKey>, key: StartScene): () => void {
  let pending = true;
  const unsubscribe = nav.subscribe(() => {
    if (!pending || nav.getState().stack.at(-1)?.key !== 'home') return;
    pending = false;
    unsubscribe();
    nav.push(key);
  });
  return unsubscribe;
}

/**
 * A sales address typed in while the app runs: opens its Scene over the Scene on screen once the
 * lock has been passed (home in the stack), else when home is first reached.
 */
export function openFromAddress(nav: NavigatorPort<SceneKey>, key: StartScene): void {
  const stack = nav.getState().stack;
  if (stack.at(-1)?.key === key) return;
  if (stack.some((entry) => entry.key === 'home')) nav.push(key);
  else openOnFirstHome(nav, key);
}
