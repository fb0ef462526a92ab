// Prints the gzip size of what the first page loads (index.html and the assets it links).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const linked = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]!);
const files = ['index.html', ...new Set(linked)];
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1).padStart(8)} kB gzip`);
}
console.log(`first page load: ${(total / 1024).toFixed(1)} kB gzip (SQLite WASM and the camera decoder load later)`);
