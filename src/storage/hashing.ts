import { constantTimeEqual, fromBase64, randomBytes, toBase64, utf8 } from './bytes';

/**
 * Password and PIN hashes. The value is first keyed with the device's pepper (HMAC-SHA-256 with
 * a non-extractable key from the credential store), then stretched with PBKDF2-HMAC-SHA-256
 * over a random salt. A copied database file alone is not enough to test the 10,000 PINs; a copy
 * of the whole profile (or data) folder, which holds the key too, is.
 *
 * Stored form: `hmac-pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>`, so the
 * iterations can be raised later and older rows still verify.
 */
export const HASH_SCHEME = 'hmac-pbkdf2-sha256';
export const DEFAULT_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
// Bounds a tampered row cannot push a verification beyond.
const MAX_ITERATIONS = 10_000_000;

async function derive(
  pepper: CryptoKey,
  value: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const keyed = await subtle.sign('HMAC', pepper, utf8(value));
  const material = await subtle.importKey('raw', keyed, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, HASH_BITS);
  return new Uint8Array(bits);
}

export async function hashSecret(
  pepper: CryptoKey,
  value: string,
  iterations = DEFAULT_HASH_ITERATIONS,
): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError('hash iterations out of range');
  }
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(pepper, value, salt, iterations);
  return `${HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** False for a wrong value and for a stored text that is not a hash of this scheme. */
export async function verifySecret(pepper: CryptoKey, value: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_SCHEME || !/^[1-9]\d{0,7}$/.test(parts[1]!)) return false;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]!);
  const expected = fromBase64(parts[3]!);
  if (iterations > MAX_ITERATIONS || !salt || salt.length === 0 || !expected || expected.length !== HASH_BITS / 8)
    return false;
  return constantTimeEqual(await derive(pepper, value, salt, iterations), expected);
}
