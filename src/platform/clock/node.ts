import type { ClockPort } from './types';

/**
 * A clock tests control: `set` and `advance` move the time. Timers run on real time unless
 * `manualTimers` is on, in which case `advance` releases the delays that fall due.
 */
export class TestClock implements ClockPort {
  private current: number;
  private timers: { due: number; resolve: () => void }[] = [];

  constructor(start: Date = new Date(), private readonly manualTimers = false) {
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

  delay(ms: number): Promise<void> {
    if (!this.manualTimers) return new Promise((resolve) => setTimeout(resolve, ms));
    return new Promise((resolve) => this.timers.push({ due: this.current + ms, resolve }));
  }
}
