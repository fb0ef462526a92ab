/*
 * Keeps a folder tree of text files on disk under `rootPath`. Names from callers pass through
 * `pathOf`, which throws on an invalid one before the disk is touched. Content writes, renames and
 * removals then take their turn in one `KeyedQueue` keyed by full path, while plain reads and
 * listings go straight to the disk. Whole-file replacement runs through `writeAtomic`; a temporary
 * file that a crash leaves behind is hidden by `list` and deleted by `sweepTemp`.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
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

/**
 * A thrown value without a `code` gives undefined, which matches none of the codes compared
 * against, so callers rethrow it.
 */
function code(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : undefined;
}

/** Flushes a folder's entries (a rename is durable only once its folder is). */
async function syncDir(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch (err) {
    // Some file systems cannot fsync a folder; the rename itself has happened.
    if (!['EINVAL', 'EISDIR', 'EPERM', 'EBADF', 'ENOTSUP'].includes(code(err) ?? '')) throw err;
  } finally {
    // `handle` is still undefined when `open` itself failed.
    await handle?.close();
  }
}

/** The document folder on `fs/promises`, in a folder of the application's data folder. */
export class NodeFiles implements FilesPort {
  private readonly queue = new KeyedQueue();

  constructor(
    readonly rootPath: string,
    private readonly packagedDir: string,
  ) {}

  /**
   * 'a/b.txt' becomes the segments 'a' and 'b.txt' joined below the root. `allowEmpty` lets ''
   * stand for the root itself, which `list` needs.
   */
  private pathOf(name: string, allowEmpty = false): string {
    return join(this.rootPath, ...checkName(name, allowEmpty));
  }

  async ensureRoot(): Promise<void> {
    await mkdir(this.rootPath, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.pathOf(name));
      return true;
    } catch (err) {
      // False means missing and nothing else: a permission error, for instance, is rethrown.
      if (code(err) === 'ENOENT') return false;
      throw err;
    }
  }

  async list(dir: string): Promise<DirEntry[]> {
    const path = this.pathOf(dir, true);
    const entries = await readdir(path, { withFileTypes: true });
    return entries
      .filter((e) => !isTempName(e.name))
      .map((e) => ({ name: e.name, path: join(path, e.name), isFile: e.isFile() }));
  }

  async readText(name: string): Promise<string> {
    return readFile(this.pathOf(name), 'utf8');
  }

  async writeText(name: string, content: string): Promise<void> {
    const path = this.pathOf(name);
    return this.queue.run([path], () => writeAtomic(path, content));
  }

  async append(name: string, content: string): Promise<void> {
    const path = this.pathOf(name);
    return this.queue.run([path], async () => {
      const handle = await open(path, 'a');
      try {
        await handle.writeFile(content, 'utf8');
        // Flushed before closing, so a resolved append has reached the disk.
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async update(name: string, change: FileUpdate): Promise<boolean> {
    const path = this.pathOf(name);
    // Read, change and write form one queued job, so no other queued write to this path can fall
    // between them.
    return this.queue.run([path], async () => {
      let current: string | null;
      try {
        current = await readFile(path, 'utf8');
      } catch (err) {
        if (code(err) !== 'ENOENT') throw err;
        current = null;
      }
      const next = change(current);
      if (next === null) return false;
      // Calls `writeAtomic` directly: `writeText` would queue behind this running job, and the two
      // would wait for each other forever.
      await writeAtomic(path, next);
      return true;
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    // Both paths are held, so no queued write touches either name during the move.
    return this.queue.run([source, target], async () => {
      await rename(source, target);
      await syncDir(dirname(target));
      // Within one folder a single flush covers both names; across folders the old name's removal
      // needs its own.
      if (dirname(source) !== dirname(target)) await syncDir(dirname(source));
    });
  }

  async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    // Without `force`, removing a missing name rejects.
    return this.queue.run([path], () => rm(path, { recursive: true }));
  }

  async mkdir(name: string): Promise<void> {
    await mkdir(this.pathOf(name), { recursive: true });
  }

  async readPackaged(name: string): Promise<string> {
    return readFile(join(this.packagedDir, checkPackagedName(name)), 'utf8');
  }

  /**
   * Runs outside the queue, so call it before writes begin: it would also delete the temporary
   * file of a write in progress.
   */
  async sweepTemp(): Promise<number> {
    const sweep = async (dir: string): Promise<number> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch (err) {
        if (code(err) === 'ENOENT') return 0;
        throw err;
      }
      let removed = 0;
      for (const e of entries) {
        const path = join(dir, e.name);
        if (isTempName(e.name)) {
          await rm(path, { recursive: true, force: true });
          removed += 1;
        } else if (e.isDirectory()) {
          removed += await sweep(path);
        }
      }
      return removed;
    };
    return sweep(this.rootPath);
  }
}

/** Temporary name in the same folder, flushed, renamed over the target, folder flushed. */
export async function writeAtomic(path: string, content: string): Promise<void> {
  const dir = dirname(path);
  const temp = join(dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
  try {
    // 'wx' fails if the name already exists, so another write's temporary file is never
    // overwritten.
    const handle = await open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(content, 'utf8');
      // The content must be on disk before the rename; otherwise a crash could leave the new name
      // on an empty file.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (err) {
    // A failed cleanup is swallowed so that the caller gets the original error.
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  await syncDir(dir);
}
