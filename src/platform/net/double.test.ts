/*
 * Exercises the switchable reachability double: the query and the change listeners follow one
 * shared state, and a simulated query failure leaves that state as it was.
 */
import { describe, expect, it } from 'vitest';
import { TestNet } from './double';

describe('TestNet', () => {
  it('answers the query and tells listeners of real changes only, until they unsubscribe', async () => {
    const net = new TestNet();
    const seen: boolean[] = [];
    const stop = net.onChange((c) => seen.push(c));
    expect(await net.isConnected()).toBe(true);
    net.setConnected(false);
    // Repeats the current state, so no listener runs: the two calls add a single false to `seen`.
    net.setConnected(false);
    expect(await net.isConnected()).toBe(false);
    net.setConnected(true);
    stop();
    net.setConnected(false);
    expect(seen).toEqual([false, true]);
  });

  it('can make the query itself fail', async () => {
    const net = new TestNet();
    net.setFailing(true);
    await expect(net.isConnected()).rejects.toThrow();
    net.setFailing(false);
    expect(await net.isConnected()).toBe(true);
  });
});
