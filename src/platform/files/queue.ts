/**
 * One queue per key: work on a key starts when every earlier work on any of its keys has ended.
 * Waiting only on work enqueued before keeps it free of deadlocks, also for several keys.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const before = unique.map((k) => this.tails.get(k) ?? Promise.resolve());
    const result = Promise.all(before).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    for (const k of unique) {
      this.tails.set(k, tail);
      // Forget a key once its last work is done, so the map does not grow with every name.
      void tail.then(() => {
        if (this.tails.get(k) === tail) this.tails.delete(k);
      });
    }
    return result;
  }
}
