/*
 * Checks that `paced` holds calls to its lane limit, starts them in order and gives a lane back
 * even after a failure. Short timers stand in for the uploads.
 */
import { describe, expect, it } from 'vitest';
import { paced } from './drainPace';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('paced work', () => {
  it.each([1, 3, 6])('runs at most %i at once, starts them in the order made, and finishes all', async (lanes) => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const work = paced(async (i: number) => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      // Waits of 0, 1 and 2 ms let calls overlap and end at different times.
      await tick(i % 3);
      running -= 1;
    }, lanes);
    await Promise.all(Array.from({ length: 25 }, (_, i) => work(i)));
    // An exact match: fewer would mean idle lanes, more a broken limit.
    expect(most).toBe(lanes);
    expect(started).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(running).toBe(0);
  });

  it('a call that fails rejects to its caller and frees its lane for the next', async () => {
    const done: number[] = [];
    const work = paced(async (i: number) => {
      await tick(1);
      if (i % 2 === 0) throw new Error(`failed ${i}`);
      done.push(i);
    }, 2);
    // If failures kept their lanes, calls 0 and 2 would block both and this would never settle.
    const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => work(i)));
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(done).toEqual([1, 3, 5]);
  });
});
