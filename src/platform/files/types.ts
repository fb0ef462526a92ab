/**
 * The document folder: one folder of a fixed name holding the day files and the sales files.
 * Every name is relative to that folder. Whole-file writes are atomic (old content or new,
 * never a mix or an empty file), renames are real renames, and each file has one queue so a
 * read-modify-write never loses an update made at the same time.
 */
export interface DirEntry {
  name: string;
  /** Full path, for display and for callers that pass paths on. */
  path: string;
  isFile: boolean;
}

/**
 * Computes the new content from the current one (`null` when the file does not exist).
 * Returning `null` leaves the file as it is.
 */
export type FileUpdate = (current: string | null) => string | null;

export interface FilesPort {
  /** Full path of the document folder; fixed for the life of the process. */
  readonly rootPath: string;
  /** Creates the document folder when it is missing. */
  ensureRoot(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Entries of the folder (`""` is the document folder itself); temporary files are left out. */
  list(dir: string): Promise<DirEntry[]>;
  readText(name: string): Promise<string>;
  /** Replaces the whole file atomically. */
  writeText(name: string, content: string): Promise<void>;
  /** Adds `content` at the end, creating the file when it is missing. */
  append(name: string, content: string): Promise<void>;
  /** Read-modify-write in the file's queue; resolves true when something was written. */
  update(name: string, change: FileUpdate): Promise<boolean>;
  /** Moves a file to a new name; fails when the source is gone. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file (or a folder with its content). */
  remove(name: string): Promise<void>;
  /** Creates a folder with any missing parents. */
  mkdir(name: string): Promise<void>;
  /** Text of a packaged file (`www/<name>`). */
  readPackaged(name: string): Promise<string>;
  /** Removes temporary and swap files left by an interrupted write; resolves with how many. */
  sweepTemp(): Promise<number>;
}

/** Temporary names start so; they never collide with a caller's name (see `checkName`). */
export const TEMP_PREFIX = '.mt-tmp-';

/** Chromium's swap file of a writable stream (`<name>.crswap`), left behind when a write stops. */
export const SWAP_SUFFIX = '.crswap';

/** Our temporary files and the browser's swap files: never listed, removed by the sweep. */
export function isTempName(name: string): boolean {
  return name.startsWith(TEMP_PREFIX) || name.endsWith(SWAP_SUFFIX);
}

/**
 * Splits a relative name into its segments, rejecting anything that could leave the folder
 * or touch a temporary file: absolute names, "." and ".." segments, empty segments,
 * backslashes and control characters.
 */
export function checkName(name: string, allowEmpty = false): string[] {
  if (name === '' && allowEmpty) return [];
  // eslint-disable-next-line no-control-regex
  if (name === '' || /[\\\u0000-\u001f]/.test(name)) throw new Error(`invalid file name: ${JSON.stringify(name)}`);
  const parts = name.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || isTempName(part)) {
      throw new Error(`invalid file name: ${JSON.stringify(name)}`);
    }
  }
  return parts;
}

/** A packaged file is a single plain name. */
export function checkPackagedName(name: string): string {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`invalid packaged file name: ${JSON.stringify(name)}`);
  return name;
}
