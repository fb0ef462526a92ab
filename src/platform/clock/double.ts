import type { ClockPort } from './types';

/**
 * A clock tests control: `set` and `advance` move the time. Timers run on real time unless
 * `manualTimers` is on, in which case `advance` releases the delays that fall due.
 */
export class TestClock implements ClockPort {
  private current: number;
  private timers: { due: number; resolve: () => void }[] = [];

  constructor(
    start: Date = new Date(),
    private readonly manualTimers = false,
  ) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(date: Date): void {
    this.current = date.getTime();
  }

  advance(ms: number): void {
    this.current += ms;
    const due = this.timers.filter((t) => t.due <= this.current);
    this.timers = this.timers.filter((t) => t.due > this.current);
    for (const t of due) t.resolve();
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = { due: this.current + ms, resolve };
      const real = this.manualTimers ? null : setTimeout(resolve, ms);
      if (!real) this.timers.push(timer);
      signal?.addEventListener('abort', () => {
        if (real) clearTimeout(real);
        this.timers = this.timers.filter((t) => t !== timer);
        resolve();
      });
    });
  }
}
