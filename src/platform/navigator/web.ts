import { StackNavigator } from './core';
import type { SceneMap } from './types';

/**
 * The navigator bound to the browser: the back button is the hardware back button, and `exit`
 * closes the window. One extra history entry is kept armed so every back press reaches us
 * instead of leaving the page; it is armed on the first user gesture, because Chromium skips
 * entries that were added without one.
 */
export function createWebNavigator<K extends string>(win: Window, scenes: SceneMap<K>): StackNavigator<K> {
  const nav = new StackNavigator(scenes, () => win.close());
  const history = win.history;
  let armed = false;

  const arm = () => {
    if (armed || nav.getState().exited) return;
    history.pushState({ mtTrap: true }, '', hashFor(nav.getState().stack.at(-1)?.key));
    armed = true;
  };

  history.replaceState({ mtTrap: false }, '', hashFor(scenes.first));
  win.addEventListener('pointerdown', arm, true);
  win.addEventListener('keydown', arm, true);
  win.addEventListener('popstate', (event: PopStateEvent) => {
    // An address typed in or followed within the page brings an entry of its own: not a back press.
    // That entry now stands where the armed one stood.
    if (event.state === null) {
      armed = true;
      return;
    }
    armed = false;
    if (nav.getState().exited) return;
    arm();
    nav.back();
  });
  // The address shows where the clerk is; a fresh start still begins at the splash screen.
  nav.subscribe(() => {
    const key = nav.getState().stack.at(-1)?.key;
    history.replaceState(history.state, '', hashFor(key));
  });
  return nav;
}

function hashFor(key: string | undefined): string {
  return key ? `#/${key}` : '#/';
}
