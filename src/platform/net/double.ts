import type { NetPort } from './types';

/** Reachability as a switch that tests flip; connected from the start. */
export class TestNet implements NetPort {
  private connected = true;
  private failing = false;
  private readonly listeners = new Set<(connected: boolean) => void>();

  isConnected(): Promise<boolean> {
    if (this.failing) return Promise.reject(new Error('reachability unavailable'));
    return Promise.resolve(this.connected);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the state and tells the listeners, only when it really changes. */
  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  /** Makes the query itself fail, for the "cannot tell" paths. */
  setFailing(failing: boolean): void {
    this.failing = failing;
  }
}
