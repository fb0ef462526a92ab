export interface SceneEntry<K extends string = string> {
  key: K;
  /** Unique per created Scene, so a Scene shown again after being closed is a new one. */
  id: number;
  /** What the Scene was shown with, when anything. */
  params?: SceneParams;
}

export type SceneParams = Readonly<Record<string, unknown>>;

export interface NavState<K extends string = string> {
  /** The back stack, bottom first; the last entry is on screen. */
  stack: readonly SceneEntry<K>[];
  drawerOpen: boolean;
  exited: boolean;
  /** The entry that `show` or `push` last made current, and a counter bumped by every such call. */
  lastShown: { id: number; seq: number };
}

/** Returns true when it handled the back press. */
export type BackHandler = () => boolean;

/**
 * The Scenes the navigator treats apart, named by the app that owns the navigation map: the first
 * Scene (the splash screen), and the side-menu container with the Scene shown inside it.
 */
export interface SceneMap<K extends string> {
  first: K;
  menuContainer: K;
  menuScene: K;
}

/** The Scene keys are the app's (see app/scenes.ts); the navigator only keeps their order. */
export interface NavigatorPort<K extends string = string> {
  /**
   * Shows the Scene; returns to it when it is already in the back stack; nothing when current.
   * The Scene shown from the splash screen replaces it; showing the splash screen empties the stack.
   */
  show(key: K, params?: SceneParams): void;
  /** Stacks the Scene on top of the current one; nothing when it is the current one. */
  push(key: K): void;
  pop(): void;
  drawerOpen(): void;
  drawerClose(): void;
  /** Key of the Scene on screen; `_home` for `home`, which sits inside the side-menu container. */
  currentKey(): string;
  /** Ends the application. */
  exit(): void;
  /**
   * The hardware back button: an open dialog's handler, else closing the side menu, else the current
   * Scene's handlers (newest first), else the previous Scene.
   */
  back(): void;
  /**
   * Registers a back handler for the Scene entry `sceneId`, or, with null, one that comes before
   * every Scene's (open dialogs swallow the back key this way). Returns the remover.
   */
  addBackHandler(sceneId: number | null, handler: BackHandler): () => void;
  getState(): NavState<K>;
  subscribe(listener: () => void): () => void;
}
