/**
 * The two type-check passes, proven by probes: code of the web build has no Node types, and a
 * function that returns on some paths only is refused in both passes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/app/nodeEnv';

// Inside the repository (ignored by git), so the passes find their type packages as they do for src/.
const folder = join(REPO_ROOT, 'node_modules', '.cache', `mt-typecheck-probe-${process.pid}`);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Compiles `source` as one file under the options of `config`; the errors tsc prints, '' when none. */
function check(config: 'tsconfig.web.json' | 'tsconfig.json', name: string, source: string): string {
  const dir = join(folder, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'probe.ts'), source);
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: relative(dir, join(REPO_ROOT, config)), include: ['probe.ts'], exclude: [] }),
  );
  try {
    execFileSync(
      process.execPath,
      [join(REPO_ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', dir, '--noEmit'],
      { encoding: 'utf8' },
    );
    return '';
  } catch (error) {
    return String((error as { stdout?: unknown }).stdout);
  }
}

const NODE_GLOBALS = "export const home = Buffer.from(process.env.HOME ?? '').length;\n";
// Its inferred type admits undefined, so only noImplicitReturns refuses it.
const SOME_PATHS = 'export function pick(n: number) {\n  if (n > 0) return "yes";\n}\n';
const PLAIN = "export const page = document.title.length + new URL('https://x.test/').host.length;\n";

describe('type-check passes', () => {
  it.each([
    [
      'web: Node globals are refused',
      'tsconfig.web.json',
      NODE_GLOBALS,
      /Cannot find name 'Buffer'[\s\S]*Cannot find name 'process'/,
    ],
    ['node: Node globals are known', 'tsconfig.json', NODE_GLOBALS, null],
    ['web: the DOM is known', 'tsconfig.web.json', PLAIN, null],
    ['web: a return on some paths only is refused', 'tsconfig.web.json', SOME_PATHS, /TS7030/],
    ['node: a return on some paths only is refused', 'tsconfig.json', SOME_PATHS, /TS7030/],
  ] as const)('%s', (name, config, source, refusal) => {
    const errors = check(config, name.replace(/\W+/g, '-'), source);
    if (refusal) expect(errors).toMatch(refusal);
    else expect(errors).toBe('');
  });
});
