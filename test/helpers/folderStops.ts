/**
 * The document folder as a stop (a crash, a killed tab) would leave it after each write, rename
 * and removal the app makes, and a fresh folder holding exactly one of them.
 *
 *   const stops = recordStops(s.env.files);   … the sale …   for (const stop of stops) putFolder(root, stop);
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FilesPort } from '../../src/platform/files/types';

export type Folder = Map<string, string>;

/** Every file of the folder with its text. */
export function folderOf(root: string): Folder {
  return new Map(readdirSync(root).map((n) => [n, readFileSync(join(root, n), 'utf8')]));
}

/** The folder now, then after every write, rename and removal made through `files`. */
export function recordStops(files: FilesPort & { rootPath: string }): Folder[] {
  const stops: Folder[] = [folderOf(files.rootPath)];
  const after =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const out = await run(...args);
      stops.push(folderOf(files.rootPath));
      return out;
    };
  files.writeText = after(files.writeText.bind(files));
  files.append = after(files.append.bind(files));
  files.update = after(files.update.bind(files));
  files.rename = after(files.rename.bind(files));
  files.remove = after(files.remove.bind(files));
  return stops;
}

/** Makes `root` hold exactly the files of `stop`. */
export function putFolder(root: string, stop: Folder): void {
  for (const n of readdirSync(root)) rmSync(join(root, n));
  for (const [name, text] of stop) writeFileSync(join(root, name), text);
}
