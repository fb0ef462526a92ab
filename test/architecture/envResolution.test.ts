/**
 * `app/env` is the port definition for every resolver that reads the code: the browser build and
 * the Node test runner (both Vite, with the `.web.*` extensions first), and the dependency rules.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/app/nodeEnv';

const PORTS = join(REPO_ROOT, 'src/app/env.ts');
// Importers of the env from the places that do: an operation, the app folder itself, a test helper.
const IMPORTERS: [string, string][] = [
  ['src/sales/record/completeSale.ts', '../../app/env'],
  ['src/app/store.ts', './env'],
  ['test/helpers/sales.ts', '../../src/app/env'],
];

let vite: ViteDevServer;
beforeAll(async () => {
  vite = await createServer({ root: REPO_ROOT, configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'silent' });
});
afterAll(() => vite.close());

describe('app/env resolves to the port definition', () => {
  it.each(IMPORTERS)('Vite, for the browser and for Node, from %s', async (importer, spec) => {
    for (const ssr of [false, true]) {
      const resolved = await vite.pluginContainer.resolveId(spec, join(REPO_ROOT, importer), { ssr });
      expect({ ssr, id: resolved?.id }).toEqual({ ssr, id: PORTS });
    }
  });

  it('dependency-cruiser, for every module that imports it', () => {
    const output = execFileSync(
      join(REPO_ROOT, 'node_modules', '.bin', 'depcruise'),
      ['--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'src'],
      { cwd: REPO_ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    const { modules } = JSON.parse(output) as {
      modules: { source: string; dependencies: { module: string; resolved: string }[] }[];
    };
    const targets = new Set(
      modules.flatMap((m) => m.dependencies.filter((d) => /(^|\/)env$/.test(d.module)).map((d) => d.resolved)),
    );
    expect([...targets]).toEqual(['src/app/env.ts']);
  });
});
