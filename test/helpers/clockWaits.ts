import type { TestClock } from '../../src/platform/clock/double';

/**
 * The waits code asks a driven clock for, in order: `next()` resolves with the length of the next
 * one once it is asked (what ran before it, a pass say, is over by then), so a test moves the
 * clock by what was asked instead of sleeping.
 *
 *   const waits = clockWaits(s.env.clock);   const first = await waits.next();   await waits.elapse(first);
 */
export function clockWaits(clock: TestClock) {
  const asked: number[] = [];
  const waiters: (() => void)[] = [];
  const delay = clock.delay.bind(clock);
  let open = 0;
  clock.delay = (ms, signal) => {
    asked.push(ms);
    open += 1;
    for (const w of waiters.splice(0)) w();
    return delay(ms, signal).finally(() => (open -= 1));
  };
  let seen = 0;
  return {
    /** Every wait asked so far. */
    asked: asked as readonly number[],
    /** How many waits asked are not over yet. */
    open: () => open,
    async next(): Promise<number> {
      while (asked.length <= seen) await new Promise<void>((resolve) => waiters.push(resolve));
      return asked[seen++]!;
    },
    /** Lets each wait run out as it is asked, until `work` is over. */
    async runOutUntil<T>(work: Promise<T>): Promise<T> {
      const over = work.then(
        () => 'over' as const,
        () => 'over' as const,
      );
      for (;;) {
        while (seen < asked.length) clock.advance(asked[seen++]!);
        const step = await Promise.race([over, new Promise<'asked'>((r) => waiters.push(() => r('asked')))]);
        if (step === 'over') return work;
      }
    },
    /** Lets the wait just asked for run out, and hands back the one asked after it. */
    async elapse(ms: number): Promise<number> {
      clock.advance(ms);
      return this.next();
    },
  };
}
