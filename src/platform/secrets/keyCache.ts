import { errorText } from '../log/errorText';
import type { LogPort } from '../log/types';
import type { DeviceKeys, SecretsPort } from './types';

/** Where a credential store keeps its keys: read them (null when there are none) or make them. */
export interface KeyStore {
  read(): Promise<DeviceKeys | null>;
  create(): Promise<DeviceKeys>;
}

/**
 * The keys of a store, read or made once per process. An unreadable store counts as no key; a
 * failed making is not kept, so the next call tries again.
 */
export class KeyCache implements SecretsPort {
  private cached: Promise<DeviceKeys> | null = null;

  constructor(
    private readonly store: KeyStore,
    private readonly log?: LogPort,
  ) {}

  async load(): Promise<DeviceKeys | null> {
    if (this.cached) return this.cached;
    try {
      const keys = await this.store.read();
      if (keys) this.cached = Promise.resolve(keys);
      return keys;
    } catch (err) {
      this.log?.log('Credential store unreadable', errorText(err));
      return null;
    }
  }

  loadOrCreate(): Promise<DeviceKeys> {
    this.cached ??= this.store.create().catch((err: unknown) => {
      this.cached = null;
      throw err;
    });
    return this.cached;
  }
}
