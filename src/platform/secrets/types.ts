/**
 * The credential store: the device-bound keys that protect stored secrets. The keys are
 * non-extractable WebCrypto keys, so script cannot read their bytes; the store keeps those bytes
 * in the profile or data folder, and whoever can copy that folder can use them.
 */
export interface DeviceKeys {
  /** AES-256-GCM key for secrets at rest. */
  cipher: CryptoKey;
  /** HMAC-SHA-256 key mixed into every password and PIN hash. */
  pepper: CryptoKey;
}

export interface SecretsPort {
  /** The stored keys, or null when there are none (never created, or the store was cleared). */
  load(): Promise<DeviceKeys | null>;
  /** The stored keys, created on first use. */
  loadOrCreate(): Promise<DeviceKeys>;
}

export const CIPHER_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const PEPPER_ALGORITHM: HmacKeyGenParams = { name: 'HMAC', hash: 'SHA-256', length: 256 };
