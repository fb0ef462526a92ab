import { INITIAL_SCENE, type SceneKey } from '../../app/scenes';
import type { BackHandler, NavState, NavigatorPort, SceneEntry, SceneParams } from './types';

const SPLASH: SceneKey = 'splashScreen';

/**
 * The navigator both platforms share: a back stack of Scene entries. The web adapter adds the
 * browser's history and window; in Node the recorded `calls` show what operations navigated.
 */
export class StackNavigator implements NavigatorPort {
  private state: NavState;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private handlers: { sceneId: number | null; handler: BackHandler }[] = [];
  /** Every navigation call in order, e.g. "show login", "pop". */
  readonly calls: string[] = [];

  constructor(private readonly onExit: () => void = () => undefined) {
    const first = this.entry(INITIAL_SCENE);
    this.state = { stack: [first], drawerOpen: false, exited: false, lastShown: { id: first.id, seq: 1 } };
  }

  show(key: SceneKey, params?: SceneParams): void {
    this.calls.push(`show ${key}`);
    // The side-menu container is shown by showing the Scene inside it.
    const target: SceneKey = key === 'drawer' ? 'home' : key;
    const top = this.top();
    if (top.key === target) return;
    if (target === SPLASH) {
      // Shown again at logout: a new start, with nothing behind it for the back key to reach.
      const created = this.entry(target);
      this.dropHandlersAbove([]);
      this.setState({ stack: [created], drawerOpen: false, lastShown: this.shown(created) });
      return;
    }
    // The Scene after the splash screen takes its place, so back never uncovers a splash that will not run again.
    const stack = top.key === SPLASH ? this.state.stack.slice(0, -1) : this.state.stack;
    const at = stack.findIndex((e) => e.key === target);
    if (at >= 0) {
      const kept = stack.slice(0, at + 1);
      this.dropHandlersAbove(kept);
      this.setState({ stack: kept, drawerOpen: false, lastShown: this.shown(kept[at]!) });
    } else {
      const created = params ? { ...this.entry(target), params } : this.entry(target);
      this.dropHandlersAbove(stack);
      this.setState({ stack: [...stack, created], drawerOpen: false, lastShown: this.shown(created) });
    }
  }

  push(key: SceneKey): void {
    this.calls.push(`push ${key}`);
    const target: SceneKey = key === 'drawer' ? 'home' : key;
    const stack = this.state.stack;
    if (stack[stack.length - 1]!.key === target) return;
    const created = this.entry(target);
    this.setState({ stack: [...stack, created], drawerOpen: false, lastShown: this.shown(created) });
  }

  pop(): void {
    this.calls.push('pop');
    const stack = this.state.stack;
    if (stack.length <= 1) return;
    const kept = stack.slice(0, -1);
    this.dropHandlersAbove(kept);
    // Uncovering a Scene is not showing it: lastShown stays.
    this.setState({ stack: kept, drawerOpen: false });
  }

  drawerOpen(): void {
    this.calls.push('drawerOpen');
    if (this.top().key === 'home') this.setState({ drawerOpen: true });
  }

  drawerClose(): void {
    this.calls.push('drawerClose');
    if (this.state.drawerOpen) this.setState({ drawerOpen: false });
  }

  currentKey(): string {
    const key = this.top().key;
    return key === 'home' ? '_home' : key;
  }

  exit(): void {
    this.calls.push('exit');
    if (this.state.exited) return;
    this.setState({ exited: true, drawerOpen: false });
    this.onExit();
  }

  back(): void {
    if (this.state.exited) return;
    const top = this.top();
    const candidates = [
      ...this.handlers.filter((h) => h.sceneId === null).reverse(),
      ...this.handlers.filter((h) => h.sceneId === top.id).reverse(),
    ];
    for (const { handler } of candidates) if (handler()) return;
    if (this.state.drawerOpen) {
      this.drawerClose();
      return;
    }
    this.pop();
  }

  addBackHandler(sceneId: number | null, handler: BackHandler): () => void {
    const record = { sceneId, handler };
    this.handlers.push(record);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== record);
    };
  }

  getState(): NavState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private top(): SceneEntry {
    return this.state.stack[this.state.stack.length - 1]!;
  }

  private entry(key: SceneKey): SceneEntry {
    return { key, id: this.nextId++ };
  }

  private shown(entry: SceneEntry): NavState['lastShown'] {
    return { id: entry.id, seq: this.state.lastShown.seq + 1 };
  }

  private dropHandlersAbove(kept: readonly SceneEntry[]): void {
    const ids = new Set(kept.map((e) => e.id));
    this.handlers = this.handlers.filter((h) => h.sceneId === null || ids.has(h.sceneId));
  }

  private setState(patch: Partial<NavState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
}
