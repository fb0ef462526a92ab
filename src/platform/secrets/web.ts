import type { LogPort } from '../log/types';
import { KeyCache } from './keyCache';
import { CIPHER_ALGORITHM, PEPPER_ALGORITHM, type DeviceKeys, type SecretsPort } from './types';

const DB_NAME = 'MTInventory-credentials';
const STORE = 'keys';
const RECORD = 'device';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function isDeviceKeys(value: unknown): value is DeviceKeys {
  const v = value as Partial<DeviceKeys> | undefined;
  return typeof CryptoKey !== 'undefined' && v?.cipher instanceof CryptoKey && v.pepper instanceof CryptoKey;
}

/**
 * Non-extractable keys kept in IndexedDB: the browser never hands their bytes to script, so no
 * script on the page can carry them off. The bytes are still on disk, in the browser's profile
 * folder beside the database, and a copy of that folder opens what they protect: the profile
 * folder is the boundary.
 */
export class WebSecrets implements SecretsPort {
  private readonly keys: KeyCache;

  constructor(log?: LogPort) {
    this.keys = new KeyCache({ read: () => this.read(), create: () => this.create() }, log);
  }

  private open(): Promise<IDBDatabase> {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    return request(req);
  }

  load(): Promise<DeviceKeys | null> {
    return this.keys.load();
  }

  loadOrCreate(): Promise<DeviceKeys> {
    return this.keys.loadOrCreate();
  }

  private async read(): Promise<DeviceKeys | null> {
    const db = await this.open();
    try {
      const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(RECORD));
      return isDeviceKeys(value) ? value : null;
    } finally {
      db.close();
    }
  }

  private async create(): Promise<DeviceKeys> {
    const subtle = globalThis.crypto.subtle;
    const fresh: DeviceKeys = {
      cipher: await subtle.generateKey(CIPHER_ALGORITHM, false, ['encrypt', 'decrypt']),
      pepper: await subtle.generateKey(PEPPER_ALGORITHM, false, ['sign']),
    };
    const db = await this.open();
    try {
      // Read and write in one transaction: another tab may have stored its keys meanwhile.
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
      const existing: unknown = await request(store.get(RECORD));
      const keys = isDeviceKeys(existing) ? existing : fresh;
      if (keys === fresh) store.put(fresh, RECORD);
      await done;
      return keys;
    } finally {
      db.close();
    }
  }
}
