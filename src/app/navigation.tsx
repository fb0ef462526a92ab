import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { BackHandler, NavState, NavigatorPort, SceneEntry } from '../platform/navigator/types';
import { useEnv } from './EnvContext';
import type { SceneKey } from './scenes';

const SceneContext = createContext<SceneEntry<SceneKey> | null>(null);
export const SceneProvider = SceneContext.Provider;

/** The Scene entry the calling component belongs to. */
export function useSceneEntry(): SceneEntry<SceneKey> {
  const entry = useContext(SceneContext);
  if (!entry) throw new Error('useSceneEntry outside a Scene');
  return entry;
}

export function useNavState(): NavState<SceneKey> {
  const { nav } = useEnv();
  return useSyncExternalStore(nav.subscribe.bind(nav), () => nav.getState());
}

/** True while this Scene is the one on screen (not covered by another). */
export function useSceneOnTop(): boolean {
  const entry = useSceneEntry();
  const { stack } = useNavState();
  return stack.at(-1)?.id === entry.id;
}

/**
 * Runs `effect` each time `show` or `push` makes this Scene current, whether it was created or
 * returned to; not when it is uncovered by closing a Scene above it.
 */
export function useSceneShown(effect: () => void): void {
  const seq = useShownSeq();
  const handled = useRef<number | null>(null);
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    if (seq === null || handled.current === seq) return;
    handled.current = seq;
    latest.current();
  }, [seq]);
}

/**
 * Which `show` or `push` made this Scene current last (a number that grows with each), while it is
 * the one shown last; null once another Scene was shown over it.
 */
export function useShownSeq(): number | null {
  const entry = useSceneEntry();
  const { lastShown } = useNavState();
  return lastShown.id === entry.id ? lastShown.seq : null;
}

/** The hardware (browser) back button while this Scene is on screen; return true when handled. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useSceneEntry();
  const { nav } = useEnv();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => nav.addBackHandler(entry.id, () => latest.current()), [nav, entry.id]);
}

/** How the clerk is leaving a Scene: its bar's back arrow, or the hardware (browser) back button. */
export type LeaveVia = 'arrow' | 'back';

/** Returns true when it took over the leaving (it asks first, then navigates itself). */
export type LeaveGuard = (via: LeaveVia) => boolean;

const arrowGuards = new WeakMap<NavigatorPort, Map<number, () => boolean>>();

/**
 * A Scene that must be asked before it is left: `guard` runs on the back button and on the bar's
 * back arrow while this Scene is on screen.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const entry = useSceneEntry();
  const { nav } = useEnv();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    const guards = arrowGuards.get(nav) ?? new Map<number, () => boolean>();
    arrowGuards.set(nav, guards);
    guards.set(entry.id, () => latest.current('arrow'));
    const removeBack = nav.addBackHandler(entry.id, () => latest.current('back'));
    return () => {
      guards.delete(entry.id);
      removeBack();
    };
  }, [nav, entry.id]);
}

/** For the bar: true when the Scene's leave guard took over its back arrow. */
export function arrowGuarded(nav: NavigatorPort, sceneId: number): boolean {
  return arrowGuards.get(nav)?.get(sceneId)?.() ?? false;
}
