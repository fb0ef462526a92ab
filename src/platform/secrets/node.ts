import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { LogPort } from '../log/types';
import { KeyCache } from './keyCache';
import { CIPHER_ALGORITHM, PEPPER_ALGORITHM, type DeviceKeys, type SecretsPort } from './types';

interface KeyFile {
  version: 1;
  cipher: string;
  pepper: string;
}

const KEY_BYTES = 32;

async function importKeys(file: KeyFile): Promise<DeviceKeys> {
  const raw = (b64: string) => {
    const bytes = Buffer.from(b64, 'base64');
    if (bytes.length !== KEY_BYTES) throw new Error('key file holds a key of the wrong length');
    return new Uint8Array(bytes);
  };
  const subtle = globalThis.crypto.subtle;
  return {
    cipher: await subtle.importKey('raw', raw(file.cipher), CIPHER_ALGORITHM, false, ['encrypt', 'decrypt']),
    pepper: await subtle.importKey('raw', raw(file.pepper), PEPPER_ALGORITHM, false, ['sign']),
  };
}

function parseKeyFile(text: string): KeyFile {
  let parsed: Partial<KeyFile>;
  try {
    parsed = JSON.parse(text) as Partial<KeyFile>;
  } catch {
    // Not the parser's message: it quotes the start of the text, which may be key bytes.
    throw new Error('key file is not JSON');
  }
  if (parsed.version !== 1 || typeof parsed.cipher !== 'string' || typeof parsed.pepper !== 'string') {
    throw new Error('key file has an unknown form');
  }
  return { version: 1, cipher: parsed.cipher, pepper: parsed.pepper };
}

/**
 * Keys in a file readable by the owner only (mode 0600) in the application's data folder.
 * The raw key bytes live only in that file; in memory they are non-extractable CryptoKeys.
 */
export class NodeSecrets implements SecretsPort {
  private readonly keys: KeyCache;

  constructor(
    readonly keyPath: string,
    log?: LogPort,
  ) {
    this.keys = new KeyCache({ read: () => this.read(), create: () => this.create() }, log);
  }

  static inDataDir(dataDir: string, log?: LogPort): NodeSecrets {
    return new NodeSecrets(join(dataDir, 'credential-store.key'), log);
  }

  private async read(): Promise<DeviceKeys | null> {
    let text: string;
    try {
      text = await readFile(this.keyPath, 'utf8');
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return null;
      throw err;
    }
    return importKeys(parseKeyFile(text));
  }

  /** An unreadable key file counts as no key: protected values read as missing. */
  load(): Promise<DeviceKeys | null> {
    return this.keys.load();
  }

  loadOrCreate(): Promise<DeviceKeys> {
    return this.keys.loadOrCreate();
  }

  private async create(): Promise<DeviceKeys> {
    const existing = await this.read().catch(() => null);
    if (existing) return existing;
    await mkdir(dirname(this.keyPath), { recursive: true });
    const file: KeyFile = {
      version: 1,
      cipher: randomBytes(KEY_BYTES).toString('base64'),
      pepper: randomBytes(KEY_BYTES).toString('base64'),
    };
    const temp = `${this.keyPath}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(JSON.stringify(file), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      // link() fails when the key file exists, so a second process never replaces a key in use.
      await link(temp, this.keyPath);
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
      // A corrupt file left behind is replaced: nothing could be read with it anyway.
      const other = await this.read().catch(() => null);
      if (other) return other;
      await unlink(this.keyPath);
      await link(temp, this.keyPath);
    } finally {
      await unlink(temp).catch(() => undefined);
    }
    if (((await stat(this.keyPath)).mode & 0o077) !== 0) await chmod(this.keyPath, 0o600);
    return importKeys(file);
  }
}
