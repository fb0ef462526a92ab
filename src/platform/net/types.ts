/** Network reachability: whether the device has a connection, and word when that changes. */
export interface NetPort {
  /** May reject when the platform cannot tell; callers treat that as their failure path. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` with the new state on every change; returns the unsubscribe function. */
  onChange(listener: (connected: boolean) => void): () => void;
}
