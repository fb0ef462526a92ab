/**
 * The rules that hold the dependency direction, proven by probes they must refuse: a small tree
 * with the repository's folder names, checked by the repository's own dependency-cruiser config,
 * and probe files linted by the repository's ESLint config.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/app/nodeEnv';

interface Probe {
  file: string;
  source: string;
  /** The rule that must refuse it; null where the import is allowed. */
  refusedBy: string | null;
}

const BELOW = 'platform-storage-service-stay-below';
const ENV_ONLY = 'adapters-only-through-env';
const OWN_PORT = 'adapters-stay-in-their-port';
const SERVER_APART = 'server-and-app-apart';
const APP_APART = 'app-and-server-apart';
const OPS_APART = 'feature-operations-apart';

// Files the probes import; they import nothing themselves.
const TARGETS = [
  'src/app/config.ts',
  'src/app/scenes.ts',
  'src/ui/theme.ts',
  'src/auth/operations.ts',
  'src/auth/pin.ts',
  'src/inventory/screenOperations.ts',
  'src/cart/cartTotal.ts',
  'src/sales/operations.ts',
  'src/platform/files/node.ts',
  'src/platform/files/types.ts',
  'src/storage/database.ts',
  'server/index.ts',
];

const probes: Probe[] = [
  // platform/, storage/, service/ stay below app/, ui/ and the features, type imports included
  { file: 'src/platform/navigator/core.ts', source: "import { a } from '../../app/scenes';", refusedBy: BELOW },
  { file: 'src/storage/context.ts', source: "import type { A } from '../app/config';", refusedBy: BELOW },
  { file: 'src/service/types.ts', source: "import { a } from '../ui/theme';", refusedBy: BELOW },
  { file: 'src/storage/lazy.ts', source: "export const load = () => import('../auth/pin');", refusedBy: BELOW },
  { file: 'src/storage/records.ts', source: "import { a } from './database';", refusedBy: null },
  { file: 'src/storage/records.test.ts', source: "import { a } from '../app/config';", refusedBy: null },
  // only the two env files pick an adapter
  { file: 'src/main.tsx', source: "import { a } from './platform/files/web';", refusedBy: ENV_ONLY },
  { file: 'src/inventory/lookups.ts', source: "import { a } from '../platform/files/node';", refusedBy: ENV_ONLY },
  { file: 'src/app/webEnv.ts', source: "import { a } from '../platform/files/web';", refusedBy: null },
  { file: 'src/app/nodeEnv.ts', source: "import { a } from '../platform/files/node';", refusedBy: null },
  { file: 'src/inventory/ports.ts', source: "import type { A } from '../platform/files/types';", refusedBy: null },
  { file: 'src/platform/camera/web.ts', source: "import { a } from '../files/web';", refusedBy: OWN_PORT },
  { file: 'src/platform/files/web.ts', source: "import { a } from './types';", refusedBy: null },
  // server/ and src/ apart outside tests and benches
  { file: 'server/routes.ts', source: "import { a } from '../src/storage/database';", refusedBy: SERVER_APART },
  { file: 'src/app/start.ts', source: "import { a } from '../../server/index';", refusedBy: APP_APART },
  { file: 'server/routes.test.ts', source: "import { a } from '../src/storage/database';", refusedBy: null },
  {
    file: 'bench/any.bench.ts',
    source: "import { a } from '../server/index'; import { b } from '../src/app/config';",
    refusedBy: null,
  },
  // no module of a feature imports another feature's operations
  { file: 'src/sync/operations.ts', source: "import { a } from '../auth/operations';", refusedBy: OPS_APART },
  {
    file: 'src/sales/plainOperations.ts',
    source: "import { a } from '../inventory/screenOperations';",
    refusedBy: OPS_APART,
  },
  { file: 'src/inventory/completeSale.ts', source: "import { a } from '../sales/operations';", refusedBy: OPS_APART },
  { file: 'src/inventory/stockCountOperations.ts', source: "import { a } from './screenOperations';", refusedBy: null },
  { file: 'src/sales/salesRecord.ts', source: "import { a } from '../cart/cartTotal';", refusedBy: null },
  { file: 'src/app/operations.ts', source: "export * from '../auth/operations';", refusedBy: null },
];

const tree = mkdtempSync(join(tmpdir(), 'mt-dependency-rules-'));
let refused: Map<string, string[]>;

beforeAll(() => {
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    writeFileSync(join(tree, file), text);
  };
  for (const file of TARGETS) write(file, 'export const a = 1;\nexport type A = number;\n');
  for (const probe of probes) write(probe.file, `${probe.source}\n`);
  write(
    'tsconfig.json',
    JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx' } }),
  );
  let output: string;
  try {
    output = execFileSync(
      join(REPO_ROOT, 'node_modules', '.bin', 'depcruise'),
      ['--config', join(REPO_ROOT, '.dependency-cruiser.cjs'), '--output-type', 'json', 'src', 'server', 'bench'],
      { cwd: tree, encoding: 'utf8' },
    );
  } catch (error) {
    // It exits non-zero when it finds violations, as the probes make it do; the report is on stdout.
    output = String((error as { stdout?: unknown }).stdout);
  }
  const result = JSON.parse(output) as { summary: { violations: { from: string; rule: { name: string } }[] } };
  refused = new Map();
  for (const { from, rule } of result.summary.violations) refused.set(from, [...(refused.get(from) ?? []), rule.name]);
});
afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe('dependency rules (dependency-cruiser)', () => {
  it.each(probes)('$file: $source → $refusedBy', ({ file, refusedBy }) => {
    expect(refused.get(file) ?? []).toEqual(refusedBy ? [refusedBy] : []);
  });
});

describe('the Store only through the typed hooks (ESLint)', () => {
  // Linted without type information: the rule reads import names only.
  const eslint = new ESLint({ cwd: REPO_ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });
  const rulesHit = async (file: string, text: string) =>
    (await eslint.lintText(text, { filePath: join(REPO_ROOT, file) }))[0]!.messages.map((m) => m.ruleId);

  it.each([
    ['src/inventory/Probe.tsx', "import { useSelector } from 'react-redux';\nexport const a = useSelector;\n", 1],
    ['src/sales/Probe.tsx', "import { useDispatch as d } from 'react-redux';\nexport const a = d;\n", 1],
    ['src/sync/probe.test.tsx', "import * as redux from 'react-redux';\nexport const a = redux;\n", 1],
    [
      'src/app/hooks.ts',
      "import { useDispatch, useSelector } from 'react-redux';\nexport const a = [useDispatch, useSelector];\n",
      0,
    ],
    ['src/app/App.tsx', "import { Provider } from 'react-redux';\nexport const a = Provider;\n", 0],
  ])('%s', async (file, text, refusals) => {
    const hits = await rulesHit(file, text);
    expect(hits.filter((rule) => rule === '@typescript-eslint/no-restricted-imports')).toHaveLength(refusals);
    expect(hits.filter((rule) => rule === null)).toEqual([]);
  });
});
