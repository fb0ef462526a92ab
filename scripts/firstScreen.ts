// Which files of the web build the first screen waits for: index.html and every file it links
// (the entry script and what it imports statically, the icon, the manifest). Everything else of
// the build (the SQLite worker and its WebAssembly, the camera decoder, the service worker) is
// fetched after the first screen is painted; the browser tests hold the app to that.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIRST_SCREEN_GOAL_KB = 250;

export function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="(?:\.\/|\/)?([^"#?:]+)"/g)].map((m) => m[1]!);
  return ['index.html', ...new Set(linked)];
}
