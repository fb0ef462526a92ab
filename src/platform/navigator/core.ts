import type { BackHandler, NavState, NavigatorPort, SceneEntry, SceneMap, SceneParams } from './types';

/**
 * The navigator both platforms share: a back stack of Scene entries. The web adapter adds the
 * browser's history and window; in Node the recorded `calls` show what operations navigated.
 */
export class StackNavigator<K extends string = string> implements NavigatorPort<K> {
  private state: NavState<K>;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private handlers: { sceneId: number | null; handler: BackHandler }[] = [];
  /** Every navigation call in order, e.g. "show login", "pop". */
  readonly calls: string[] = [];

  constructor(
    private readonly scenes: SceneMap<K>,
    private readonly onExit: () => void = () => undefined,
  ) {
    const first = this.entry(scenes.first);
    this.state = { stack: [first], drawerOpen: false, exited: false, lastShown: { id: first.id, seq: 1 } };
  }

  show(key: K, params?: SceneParams): void {
    this.calls.push(`show ${key}`);
    const target = this.inside(key);
    const top = this.top();
    if (top.key === target) return;
    if (target === this.scenes.first) {
      // Shown again at logout: a new start, with nothing behind it for the back key to reach.
      const created = this.entry(target);
      this.dropHandlersAbove([]);
      this.setState({ stack: [created], drawerOpen: false, lastShown: this.shown(created) });
      return;
    }
    // The Scene after the splash screen takes its place, so back never uncovers a splash that will not run again.
    const stack = top.key === this.scenes.first ? this.state.stack.slice(0, -1) : this.state.stack;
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

  push(key: K): void {
    this.calls.push(`push ${key}`);
    const target = this.inside(key);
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
    if (this.top().key === this.scenes.menuScene) this.setState({ drawerOpen: true });
  }

  drawerClose(): void {
    this.calls.push('drawerClose');
    if (this.state.drawerOpen) this.setState({ drawerOpen: false });
  }

  currentKey(): string {
    const key = this.top().key;
    return key === this.scenes.menuScene ? `_${key}` : key;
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
    // An open dialog first, then the side menu over the Scene, then the Scene's own handlers.
    for (const { handler } of this.handlers.filter((h) => h.sceneId === null).reverse()) if (handler()) return;
    if (this.state.drawerOpen) {
      this.drawerClose();
      return;
    }
    for (const { handler } of this.handlers.filter((h) => h.sceneId === top.id).reverse()) if (handler()) return;
    this.pop();
  }

  addBackHandler(sceneId: number | null, handler: BackHandler): () => void {
    const record = { sceneId, handler };
    this.handlers.push(record);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== record);
    };
  }

  getState(): NavState<K> {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The side-menu container is shown by showing the Scene inside it. */
  private inside(key: K): K {
    return key === this.scenes.menuContainer ? this.scenes.menuScene : key;
  }

  private top(): SceneEntry<K> {
    return this.state.stack[this.state.stack.length - 1]!;
  }

  private entry(key: K): SceneEntry<K> {
    return { key, id: this.nextId++ };
  }

  private shown(entry: SceneEntry<K>): NavState['lastShown'] {
    return { id: entry.id, seq: this.state.lastShown.seq + 1 };
  }

  private dropHandlersAbove(kept: readonly SceneEntry<K>[]): void {
    const ids = new Set(kept.map((e) => e.id));
    this.handlers = this.handlers.filter((h) => h.sceneId === null || ids.has(h.sceneId));
  }

  private setState(patch: Partial<NavState<K>>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
}
