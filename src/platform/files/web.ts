import type { LogPort } from '../log/types';
import { KeyedQueue } from './queue';
import {
  TEMP_PREFIX,
  checkName,
  checkPackagedName,
  isTempName,
  type DirEntry,
  type FileUpdate,
  type FilesPort,
} from './types';

// Members of the file system API that the DOM typings in use do not declare yet.
interface OpfsDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface OpfsFile extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function writeWhole(handle: FileSystemFileHandle, content: string): Promise<void> {
  // The stream writes to a swap file that replaces the file only on close.
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(content);
  } catch (err) {
    await stream.abort().catch(() => undefined);
    throw err;
  }
  await stream.close();
}

/** The document folder in the Origin Private File System; packaged files fetched from `www/`. */
export class WebFiles implements FilesPort {
  readonly rootPath: string;
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly folderName = 'MTInventory',
    private readonly packagedBase = 'www/',
  ) {
    this.rootPath = `/${folderName}`;
  }

  /** The origin's private root, asked for once: a backlog of sales files makes thousands of calls. */
  private opfsRoot: Promise<FileSystemDirectoryHandle> | null = null;

  private async dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // A refusal is not kept: the next call asks again.
    this.opfsRoot ??= navigator.storage.getDirectory().catch((err: unknown) => {
      this.opfsRoot = null;
      throw err;
    });
    let dir = await (await this.opfsRoot).getDirectoryHandle(this.folderName, { create });
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async parentOf(name: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; leaf: string }> {
    const parts = checkName(name);
    const leaf = parts.pop()!;
    return { dir: await this.dir(parts, create), leaf };
  }

  private async fileOf(name: string): Promise<{ dir: FileSystemDirectoryHandle; leaf: string; file: OpfsFile }> {
    const { dir, leaf } = await this.parentOf(name);
    return { dir, leaf, file: await dir.getFileHandle(leaf) };
  }

  async ensureRoot(): Promise<void> {
    await this.dir([], true);
  }

  async exists(name: string): Promise<boolean> {
    try {
      const { dir, leaf } = await this.parentOf(name);
      try {
        await dir.getFileHandle(leaf);
      } catch (err) {
        if (!(err instanceof DOMException && err.name === 'TypeMismatchError')) throw err;
      }
      return true;
    } catch (err) {
      if (isNotFound(err)) return false;
      throw err;
    }
  }

  async list(dirName: string): Promise<DirEntry[]> {
    const parts = checkName(dirName, true);
    const dir = (await this.dir(parts, false)) as OpfsDirectory;
    const base = [this.rootPath, ...parts].join('/');
    const out: DirEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (!isTempName(name)) out.push({ name, path: `${base}/${name}`, isFile: handle.kind === 'file' });
    }
    return out;
  }

  async readText(name: string): Promise<string> {
    const { file } = await this.fileOf(name);
    return (await file.getFile()).text();
  }

  async writeText(name: string, content: string): Promise<void> {
    checkName(name);
    return this.queue.run([name], () => this.writeAtomic(name, content));
  }

  private async writeAtomic(name: string, content: string): Promise<void> {
    const { dir, leaf } = await this.parentOf(name);
    // Always written aside and moved over the old name (Chromium's move replaces a file in one
    // step): a stop leaves the old content or the new, and at worst a temporary file the sweep
    // removes. A writable on the file itself would leave its `.crswap` beside it.
    const tempName = `${TEMP_PREFIX}${randomHex()}`;
    const temp: OpfsFile = await dir.getFileHandle(tempName, { create: true });
    try {
      await writeWhole(temp, content);
      if (!temp.move) throw new Error('this browser cannot rename files');
      await temp.move(leaf);
    } catch (err) {
      await dir.removeEntry(tempName).catch(() => undefined);
      throw err;
    }
  }

  async append(name: string, content: string): Promise<void> {
    checkName(name);
    return this.queue.run([name], async () => {
      const { dir, leaf } = await this.parentOf(name);
      const handle = await dir.getFileHandle(leaf, { create: true });
      const size = (await handle.getFile()).size;
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.seek(size);
        await stream.write(content);
      } catch (err) {
        await stream.abort().catch(() => undefined);
        throw err;
      }
      await stream.close();
    });
  }

  async update(name: string, change: FileUpdate): Promise<boolean> {
    checkName(name);
    return this.queue.run([name], async () => {
      let current: string | null;
      try {
        current = await this.readText(name);
      } catch (err) {
        if (!isNotFound(err)) throw err;
        current = null;
      }
      const next = change(current);
      if (next === null) return false;
      await this.writeAtomic(name, next);
      return true;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    checkName(from);
    checkName(to);
    return this.queue.run([from, to], async () => {
      const { dir, file } = await this.fileOf(from);
      const target = await this.parentOf(to);
      // A real move: copy-and-delete could leave one sale in two queue states after a crash.
      if (!file.move) throw new Error('this browser cannot rename files');
      if (target.dir === dir || (await target.dir.isSameEntry(dir))) await file.move(target.leaf);
      else await file.move(target.dir, target.leaf);
    });
  }

  async remove(name: string): Promise<void> {
    checkName(name);
    return this.queue.run([name], async () => {
      const { dir, leaf } = await this.parentOf(name);
      await dir.removeEntry(leaf, { recursive: true });
    });
  }

  async mkdir(name: string): Promise<void> {
    await this.dir(checkName(name), true);
  }

  /** Packaged files never change while the app runs: each is fetched once (a sale's invoice waits for its template). */
  private readonly packaged = new Map<string, Promise<string>>();

  async readPackaged(name: string): Promise<string> {
    const url = `${this.packagedBase}${checkPackagedName(name)}`;
    let text = this.packaged.get(url);
    if (text === undefined) {
      text = fetch(url).then((response) => {
        if (!response.ok) throw new Error(`packaged file ${name}: HTTP ${response.status}`);
        return response.text();
      });
      // A failed fetch is not kept: the next call asks again.
      text.catch(() => this.packaged.delete(url));
      this.packaged.set(url, text);
    }
    return text;
  }

  async sweepTemp(): Promise<number> {
    const sweep = async (dir: OpfsDirectory): Promise<number> => {
      let removed = 0;
      const names: string[] = [];
      const subdirs: OpfsDirectory[] = [];
      for await (const [name, handle] of dir.entries()) {
        if (isTempName(name)) names.push(name);
        else if (handle.kind === 'directory') subdirs.push(handle as OpfsDirectory);
      }
      for (const name of names) {
        await dir.removeEntry(name, { recursive: true });
        removed += 1;
      }
      for (const sub of subdirs) removed += await sweep(sub);
      return removed;
    };
    try {
      return await sweep((await this.dir([], false)) as OpfsDirectory);
    } catch (err) {
      if (isNotFound(err)) return 0;
      throw err;
    }
  }
}

/**
 * Asks the browser to keep this origin's storage (database, sales files, keys) under storage
 * pressure. Resolves with whether storage is persistent; never fails.
 */
export async function requestPersistentStorage(log?: LogPort): Promise<boolean> {
  try {
    // Older browsers and insecure origins have no storage manager.
    const storage = (globalThis as { navigator?: { storage?: Partial<StorageManager> } }).navigator?.storage;
    if (!storage?.persist || !storage.persisted) return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch (err) {
    log?.log('Persistent storage request failed', err);
    return false;
  }
}
