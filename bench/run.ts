// `npm run bench [name…]`: runs every bench/*.bench.ts (or those named) one after another.
// Each module's default export is an async function that prints its own figures.
// `npm run bench service`: the back office alone, on SQLite and on PostgreSQL (bench/service.bench.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();

if (files.length === 0) console.log('no benchmarks found');
// A bench that fails is reported and the others still run: one run prints every figure it can.
const failed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  try {
    const mod = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (err) {
    failed.push(file);
    console.log(`${file} FAILED:`, err instanceof Error ? (err.stack ?? err.message) : String(err));
  }
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
