import type { FilesPort } from '../platform/files/types';

/** Who listens to one kind of file of a document folder, told after every change the app makes to them. */
export interface FileListeners {
  /** Returns the unsubscribe. */
  on(files: FilesPort, listener: () => void): () => void;
  changed(files: FilesPort): void;
}

/** Listeners kept per document folder (a second folder, as tests open, has its own). */
export function fileListeners(): FileListeners {
  const sets = new WeakMap<FilesPort, Set<() => void>>();
  return {
    on(files, listener) {
      let set = sets.get(files);
      if (!set) sets.set(files, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    changed(files) {
      for (const listener of sets.get(files) ?? []) listener();
    },
  };
}

/**
 * Calls `listener` with what `read` finds now and after every change `subscribe` tells of; the
 * returned function ends the watch.
 */
export function watchFiles<T>(
  subscribe: (changed: () => void) => () => void,
  read: () => Promise<T>,
  listener: (value: T) => void,
): () => void {
  let alive = true;
  let asked = 0;
  const readNow = () => {
    const mine = ++asked;
    void read().then((value) => {
      // An older read that comes back late no longer speaks for the folder.
      if (alive && mine === asked) listener(value);
    });
  };
  const unsubscribe = subscribe(readNow);
  readNow();
  return () => {
    alive = false;
    unsubscribe();
  };
}
