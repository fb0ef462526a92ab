import type { SecretsPort } from '../platform/secrets/types';
import { fromBase64, fromUtf8, randomBytes, toBase64, utf8 } from './bytes';

/**
 * Secrets at rest: AES-256-GCM with a fresh 96-bit nonce per value and the field's name as
 * associated data, so a value copied into another field does not open.
 *
 * Stored form: `aes-256-gcm$<nonce base64>$<ciphertext and tag base64>`.
 */
export const SEAL_SCHEME = 'aes-256-gcm';
const NONCE_BYTES = 12;

/** Fields held encrypted; the name is bound into each value. */
export const PROTECTED_FIELDS = {
  authUserApi: 'authUser.api',
  settingsApi: 'settings.api',
  payWorksSecretId: 'settings.payWorksSecretId',
} as const;
export type ProtectedField = (typeof PROTECTED_FIELDS)[keyof typeof PROTECTED_FIELDS];

export async function seal(key: CryptoKey, field: ProtectedField, plain: string): Promise<string> {
  const iv = randomBytes(NONCE_BYTES);
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(field) },
    key,
    utf8(plain),
  );
  return `${SEAL_SCHEME}$${toBase64(iv)}$${toBase64(new Uint8Array(sealed))}`;
}

/** Null when the value is not in the sealed form, was sealed for another field or key, or was altered. */
export async function unseal(key: CryptoKey, field: ProtectedField, stored: unknown): Promise<string | null> {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== SEAL_SCHEME) return null;
  const iv = fromBase64(parts[1]!);
  const data = fromBase64(parts[2]!);
  if (!iv || iv.length !== NONCE_BYTES || !data) return null;
  try {
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(field) },
      key,
      data,
    );
    return fromUtf8(new Uint8Array(plain));
  } catch {
    return null;
  }
}

/** Encrypts a value for storage, creating the device key on first use. */
export async function protectValue(secrets: SecretsPort, field: ProtectedField, plain: string): Promise<string> {
  return seal((await secrets.loadOrCreate()).cipher, field, plain);
}

/** The clear value, or null when it cannot be opened (for instance the device key is gone). */
export async function revealValue(
  secrets: SecretsPort,
  field: ProtectedField,
  stored: unknown,
): Promise<string | null> {
  const keys = await secrets.load();
  return keys ? unseal(keys.cipher, field, stored) : null;
}
