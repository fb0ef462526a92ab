// A backlog of sales files is sent a few at a time, the page getting a turn between two files,
// so keys and frames are not held up while the queue drains.

/** Uploads under way at once: the browser opens no more connections to one host than this anyway. */
export const DRAIN_LANES = 6;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Lets queued input and rendering run before the next step (scheduler.yield where it exists). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `work` with at most `lanes` calls under way at once; the others wait their turn in the order
 * made. Each call lets the page take a turn before it starts.
 */
export function paced<A extends unknown[], R>(
  work: (...args: A) => Promise<R>,
  lanes = DRAIN_LANES,
): (...args: A) => Promise<R> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (...args) => {
    if (running >= lanes) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      await yieldToPage();
      return await work(...args);
    } finally {
      // The lane passes straight to the next waiting call.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
