// Prints the gzip size of what the first screen waits for, beside its goal, and of what the app
// fetches after it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_GOAL_KB, firstScreenFiles } from './firstScreen';

const dist = join(import.meta.dirname, '..', 'dist');
const kb = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024;
const line = (file: string, size: number) => `  ${file.padEnd(48)} ${size.toFixed(1).padStart(8)} kB gzip`;

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [relative(dist, path)];
  });
}

const first = firstScreenFiles(dist);
let total = 0;
for (const file of first) {
  const size = kb(file);
  total += size;
  console.log(line(file, size));
}
console.log(
  `first screen waits for: ${total.toFixed(1)} kB gzip (and config.json, served beside)  goal ≤ ${FIRST_SCREEN_GOAL_KB} kB: ${total <= FIRST_SCREEN_GOAL_KB ? 'met' : 'NOT met'}`,
);

// The app's own later downloads; the packaged database and invoice files are fetched when used.
const later = allFiles(dist)
  .filter((f) => !first.includes(f) && !f.endsWith('.map') && !f.startsWith('www/') && f !== 'sw.js')
  .map((file) => ({ file, size: kb(file) }))
  .sort((a, b) => b.size - a.size);
for (const { file, size } of later.slice(0, 6)) console.log(line(file, size));
console.log(
  `fetched after the first screen is painted: ${later.reduce((n, f) => n + f.size, 0).toFixed(1)} kB gzip in ${later.length} files (the SQLite worker and its WebAssembly, the camera decoder, ...)`,
);
