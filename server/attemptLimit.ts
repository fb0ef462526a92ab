/** How many failed sign-in attempts a user name or a client may make within a window. */
export interface AttemptRule {
  attempts: number;
  windowMs: number;
}

export const SIGN_IN_RULE: AttemptRule = { attempts: 10, windowMs: 60_000 };

/** Keys kept before idle ones are swept; a sweep is cheap next to one password hash. */
const SWEEP_AT = 1000;

/** An admitted attempt; it ends exactly once, as a failure or not. */
export interface Attempt {
  /** The attempt was wrong: it counts against its keys for the window. */
  failed(): void;
  /** The attempt was right (or never judged): it counts against nobody. */
  release(): void;
}

export type Admission = { attempt: Attempt } | { retryAfterMs: number };

interface KeyState {
  /** End times of the latest failures, oldest first, at most `rule.attempts` of them. */
  failures: number[];
  /** Attempts admitted and not ended yet. */
  inFlight: number;
}

/**
 * Counts failed sign-in attempts per key (a user name, a client address) in a sliding window.
 * An attempt in progress holds a place until it ends: a failure keeps it, anything else gives it
 * back. So a burst of wrong passwords sent before the first answer is limited like one sent
 * slowly, while right ones never count; an attempt that finds every place held by attempts still
 * in progress waits for one of them to end instead of being refused.
 */
export class AttemptLimiter {
  private readonly keys = new Map<string, KeyState>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly rule: AttemptRule = SIGN_IN_RULE,
    private readonly now: () => number = Date.now,
  ) {}

  /** An attempt for all these keys, or how long until their failures let one be made. */
  async admit(keys: readonly string[]): Promise<Admission> {
    for (;;) {
      const now = this.now();
      if (this.keys.size >= SWEEP_AT) this.sweep(now);
      const wait = this.retryAfterMs(keys, now);
      if (wait > 0) return { retryAfterMs: wait };
      if (keys.every((key) => this.placesUsed(key, now) < this.rule.attempts)) return { attempt: this.reserve(keys) };
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** Forgets the failures of a key (a user name that has just signed in); attempts in progress stay. */
  forgetFailures(key: string): void {
    const state = this.keys.get(key);
    if (state) state.failures = [];
  }

  /** Milliseconds until the failures of every key leave room for an attempt; 0 when they do now. */
  private retryAfterMs(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const failures = this.recentFailures(key, now);
      if (failures.length < this.rule.attempts) continue;
      wait = Math.max(wait, (failures[0] ?? now) + this.rule.windowMs - now);
    }
    return wait;
  }

  private recentFailures(key: string, now: number): number[] {
    const state = this.keys.get(key);
    if (!state) return [];
    while (state.failures.length > 0 && (state.failures[0] ?? 0) + this.rule.windowMs <= now) state.failures.shift();
    return state.failures;
  }

  private placesUsed(key: string, now: number): number {
    return this.recentFailures(key, now).length + (this.keys.get(key)?.inFlight ?? 0);
  }

  private reserve(keys: readonly string[]): Attempt {
    const states = keys.map((key) => {
      const state = this.keys.get(key) ?? { failures: [], inFlight: 0 };
      state.inFlight += 1;
      this.keys.set(key, state);
      return state;
    });
    let ended = false;
    const end = (failed: boolean) => {
      if (ended) return;
      ended = true;
      const now = this.now();
      for (const state of states) {
        state.inFlight -= 1;
        if (failed) {
          state.failures.push(now);
          if (state.failures.length > this.rule.attempts) state.failures.shift();
        }
      }
      // Everyone waiting looks again, in the order they came; those still without room wait on.
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
    };
    return { failed: () => end(true), release: () => end(false) };
  }

  private sweep(now: number): void {
    for (const [key, state] of this.keys) {
      if (state.inFlight === 0 && (state.failures.at(-1) ?? 0) + this.rule.windowMs <= now) this.keys.delete(key);
    }
  }
}
