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

/**
 * One file of the probe tree and its verdict. `file` is both the path written below the temporary
 * tree and the key looked up in `refused`, so it is spelt from the tree's root with forward
 * slashes, the way the report names it. `source` may hold several imports, but the verdict is for
 * the file as a whole.
 */
interface Probe {
  file: string;
  source: string;
  /** The rules that must refuse it; none where the import is allowed. */
  refusedBy: string[];
}

/**
 * These are the rule names as the report gives them. A rule renamed in the dependency-cruiser
 * config has to be renamed here too, or the probes that expect it fail.
 */
const BELOW = 'platform-storage-service-stay-below';
const PLATFORM_BOTTOM = 'platform-below-storage-and-service';
const ENV_ONLY = 'adapters-only-through-env';
const OWN_PORT = 'adapters-stay-in-their-port';
const SERVER_APART = 'server-and-app-apart';
const APP_APART = 'app-and-server-apart';
const ENTRY = 'feature-through-entry';
const OPS_APART = 'feature-operations-apart';
const OPS_INDEX = 'operation-index-for-screens';
const UI_PLAIN = 'ui-stays-plain';
const SCREEN_STATIC = 'screens-no-dynamic-import';
const SCREEN_NO_PLATFORM = 'screens-no-platform-or-env';
const NO_TESTS = 'src-imports-no-tests';
const DEV_DEPS = 'dev-dependencies-off-the-app';
const FEATURE_ENV = 'features-no-env-implementation';
const CIRCULAR = 'no-circular';
const DOCUMENTS_APART = 'sales-documents-apart-from-the-sale';
const QUEUE_BELOW = 'sales-queue-below-the-screens';
const ROOMS_BELOW = 'sales-rooms-below-the-components';

// Files the probes import; they import nothing themselves.
const TARGETS = [
  'src/app/config.ts',
  'src/app/env.ts',
  'src/app/scenes.ts',
  'src/app/store.ts',
  'src/ui/theme.ts',
  'src/auth/operations.ts',
  'src/auth/pin.ts',
  'src/inventory/index.ts',
  'src/inventory/lookups.ts',
  'src/inventory/screenOperations.ts',
  'src/cart/index.ts',
  'src/cart/cartTotal.ts',
  'src/sales/operations.ts',
  'src/sales/receipt.ts',
  'src/platform/alert/queue.ts',
  'src/platform/alert/types.ts',
  'src/platform/camera/types.ts',
  'src/platform/files/node.ts',
  'src/platform/clock/double.ts',
  'src/platform/files/types.ts',
  'src/platform/http/fetch.ts',
  'src/storage/database.ts',
  'src/storage/database.test.ts',
  'test/helpers/catalogue.ts',
  'server/index.ts',
  'src/ui/Icon.tsx',
  'src/sales/record/salesRecord.ts',
  'src/sales/queue/uploadQueue.ts',
  'src/sales/checkout/cashAmounts.ts',
  'src/sales/screens/CartScreen.tsx',
  'src/sales/screens/RefundScreen.tsx',
  'src/sales/selling/salesScreenOperations.ts',
];

// The tree's manifest and stand-ins of its packages, so an import is told a dependency or a devDependency.
const PACKAGES = {
  dependencies: ['react-redux', 'react-native-web'],
  devDependencies: ['better-sqlite3', 'vitest', 'playwright-core', 'react-native'],
};

// Files that close a probe's circle; they are not probes themselves (the cycle is reported once).
const SUPPORT: Record<string, string> = {
  'src/storage/ringB.ts': "import { a } from './ringA';\nexport const b = a;",
};

/**
 * Refused and allowed forms stand next to each other to pin the edge of a rule: context.ts in
 * storage may not take even a type from app/config, while records.test.ts beside it may import a
 * value. Some probes are also the target of others, such as src/app/webEnv.ts and
 * src/app/operations.ts. That they do not export `a` does no harm, as the rules look at which
 * module is imported and not at the names. Each path must be used once, because a second probe
 * with the same path would overwrite the first.
 */
const probes: Probe[] = [
  // platform/, storage/, service/ stay below app/, ui/ and the features, type imports included
  { file: 'src/platform/navigator/core.ts', source: "import { a } from '../../app/scenes';", refusedBy: [BELOW] },
  { file: 'src/storage/context.ts', source: "import type { A } from '../app/config';", refusedBy: [BELOW] },
  { file: 'src/service/types.ts', source: "import { a } from '../ui/theme';", refusedBy: [BELOW] },
  { file: 'src/storage/lazy.ts', source: "export const load = () => import('../auth/pin');", refusedBy: [BELOW] },
  { file: 'src/storage/records.ts', source: "import { a } from './database';", refusedBy: [] },
  { file: 'src/storage/records.test.ts', source: "import { a } from '../app/config';", refusedBy: [] },
  // platform/ is the bottom: an adapter reaching storage is refused, its own port's types are not
  {
    file: 'src/platform/database/web.ts',
    source: "import { a } from '../../storage/database';",
    refusedBy: [PLATFORM_BOTTOM],
  },
  { file: 'src/platform/files/core.ts', source: "import type { A } from './types';", refusedBy: [] },
  // only the two env files pick an adapter
  { file: 'src/main.tsx', source: "import { a } from './platform/files/web';", refusedBy: [ENV_ONLY] },
  { file: 'src/inventory/stock.ts', source: "import { a } from '../platform/files/node';", refusedBy: [ENV_ONLY] },
  { file: 'src/inventory/counted.ts', source: "import { a } from '../platform/clock/double';", refusedBy: [ENV_ONLY] },
  { file: 'src/app/webEnv.ts', source: "import { a } from '../platform/files/web';", refusedBy: [] },
  {
    file: 'src/app/nodeEnv.ts',
    source: "import { a } from '../platform/files/node'; import { b } from '../platform/clock/double';",
    refusedBy: [],
  },
  { file: 'src/inventory/ports.ts', source: "import type { A } from '../platform/files/types';", refusedBy: [] },
  { file: 'src/platform/camera/web.ts', source: "import { a } from '../files/web';", refusedBy: [OWN_PORT] },
  { file: 'src/platform/camera/double.ts', source: "import { a } from '../clock/double';", refusedBy: [OWN_PORT] },
  { file: 'src/platform/files/web.ts', source: "import { a } from './types';", refusedBy: [] },
  // server/ and src/ apart outside tests and benches
  { file: 'server/routes.ts', source: "import { a } from '../src/storage/database';", refusedBy: [SERVER_APART] },
  { file: 'src/app/start.ts', source: "import { a } from '../../server/index';", refusedBy: [APP_APART] },
  { file: 'server/routes.test.ts', source: "import { a } from '../src/storage/database';", refusedBy: [] },
  {
    file: 'bench/any.bench.ts',
    source: "import { a } from '../server/index'; import { b } from '../src/app/config';",
    refusedBy: [],
  },
  // a feature reaches another only through its entry file, whatever the importing file is called
  {
    file: 'src/sales/salesScreenOperations.ts',
    source: "import { a } from '../inventory/lookups';",
    refusedBy: [ENTRY],
  },
  { file: 'src/sales/salesScreen.ts', source: "import { a } from '../inventory';", refusedBy: [] },
  { file: 'src/sales/salesRecord.ts', source: "import { a } from '../cart/cartTotal';", refusedBy: [ENTRY] },
  { file: 'src/sales/salesLines.ts', source: "import type { A } from '../cart';", refusedBy: [] },
  { file: 'src/sales/invoice.ts', source: "import { a } from './receipt';", refusedBy: [] },
  // ... and never to its operations, entry file or not
  { file: 'src/sync/operations.ts', source: "import { a } from '../auth/operations';", refusedBy: [ENTRY, OPS_APART] },
  {
    file: 'src/sales/plainOperations.ts',
    source: "import { a } from '../inventory/screenOperations';",
    refusedBy: [ENTRY, OPS_APART],
  },
  { file: 'src/inventory/stockCountOperations.ts', source: "import { a } from './screenOperations';", refusedBy: [] },
  { file: 'src/app/operations.ts', source: "export * from '../auth/operations';", refusedBy: [] },
  // the index of all operations is the screens' road, not a feature module's
  { file: 'src/sales/refunds.ts', source: "import { a } from '../app/operations';", refusedBy: [OPS_INDEX] },
  { file: 'src/sales/RefundScreen.tsx', source: "import { a } from '../app/operations';", refusedBy: [] },
  // ui/ takes the theme and platform types, nothing of storage, the features or the Store
  { file: 'src/ui/widgets/Saved.tsx', source: "import { a } from '../../storage/database';", refusedBy: [UI_PLAIN] },
  { file: 'src/ui/widgets/SignIn.tsx', source: "import { a } from '../../auth/operations';", refusedBy: [UI_PLAIN] },
  { file: 'src/ui/storeProbe.ts', source: "import type { A } from '../app/store';", refusedBy: [UI_PLAIN] },
  { file: 'src/ui/widgets/Field.tsx', source: "import { a } from '../theme';", refusedBy: [] },
  { file: 'src/ui/AlertLike.tsx', source: "import type { A } from '../platform/alert/types';", refusedBy: [] },
  // screens load nothing later and reach no http, alert queue or env implementation
  {
    file: 'src/inventory/LazyScreen.tsx',
    source: "export const load = () => import('../storage/database');",
    refusedBy: [SCREEN_STATIC],
  },
  {
    file: 'src/inventory/lazyStorage.ts',
    source: "export const load = () => import('../storage/database');",
    refusedBy: [],
  },
  {
    file: 'src/sales/ReceiptScreen.tsx',
    source: "import { a } from '../platform/http/fetch';",
    refusedBy: [SCREEN_NO_PLATFORM],
  },
  {
    file: 'src/auth/PinProbe.tsx',
    source: "import { a } from '../platform/alert/queue';",
    refusedBy: [SCREEN_NO_PLATFORM],
  },
  { file: 'src/auth/PinAlert.tsx', source: "import type { A } from '../platform/alert/types';", refusedBy: [] },
  {
    file: 'src/device_settings/EnvProbe.tsx',
    source: "import { a } from '../app/webEnv';",
    refusedBy: [SCREEN_NO_PLATFORM, FEATURE_ENV],
  },
  { file: 'src/device_settings/EnvType.tsx', source: "import type { A } from '../app/env';", refusedBy: [] },
  { file: 'src/inventory/Scanner.tsx', source: "import type { A } from '../platform/camera/types';", refusedBy: [] },
  // the app imports no test helper and no test file; tests may
  {
    file: 'src/storage/seedProbe.ts',
    source: "import { a } from '../../test/helpers/catalogue';",
    refusedBy: [NO_TESTS],
  },
  { file: 'src/storage/openProbe.ts', source: "import type { A } from './database.test';", refusedBy: [NO_TESTS] },
  {
    file: 'src/storage/records2.test.ts',
    source: "import { a } from '../../test/helpers/catalogue'; import { b } from './database.test';",
    refusedBy: [],
  },
  // devDependencies only in tests, benches, scripts, the local service and node-only files
  {
    file: 'src/storage/sqliteProbe.ts',
    source: "import Db from 'better-sqlite3';\nexport const a = Db;",
    refusedBy: [DEV_DEPS],
  },
  {
    file: 'src/sales/queue/probe.ts',
    source: "import { vi } from 'vitest';\nexport const a = vi;",
    refusedBy: [DEV_DEPS],
  },
  { file: 'src/ui/pageProbe.ts', source: "import type { Page } from 'playwright-core';", refusedBy: [DEV_DEPS] },
  {
    file: 'src/platform/database/node.ts',
    source: "import Db from 'better-sqlite3';\nexport const a = Db;",
    refusedBy: [],
  },
  { file: 'src/platform/mail/double.ts', source: "import { vi } from 'vitest';\nexport const a = vi;", refusedBy: [] },
  {
    file: 'src/sales/queue/probe.test.ts',
    source: "import { vi } from 'vitest';\nexport const a = vi;",
    refusedBy: [],
  },
  { file: 'scripts/seed.ts', source: "import Db from 'better-sqlite3';\nexport const a = Db;", refusedBy: [] },
  { file: 'server/store.ts', source: "import Db from 'better-sqlite3';\nexport const a = Db;", refusedBy: [] },
  { file: 'bench/page.bench.ts', source: "import type { Page } from 'playwright-core';", refusedBy: [] },
  {
    file: 'src/inventory/Tile.tsx',
    source: "import { View } from 'react-native';\nexport const a = View;",
    refusedBy: [],
  },
  {
    file: 'src/app/hooks.ts',
    source: "import { useSelector } from 'react-redux';\nexport const a = useSelector;",
    refusedBy: [],
  },
  // a feature never picks an env implementation, whatever the module; tests build a Node env
  { file: 'src/sales/queue/envProbe.ts', source: "import { a } from '../../app/nodeEnv';", refusedBy: [FEATURE_ENV] },
  { file: 'src/cart/webEnvProbe.ts', source: "import type { A } from '../app/webEnv';", refusedBy: [FEATURE_ENV] },
  { file: 'src/sync/envProbe.test.ts', source: "import { a } from '../app/nodeEnv';", refusedBy: [] },
  { file: 'src/sync/envTypes.ts', source: "import type { A } from '../app/env';", refusedBy: [] },
  // the rooms of sales: the documents stay apart from the sending, paying and screens; the queue and the
  // other rooms of logic stay below the components
  {
    file: 'src/sales/documents/statement.ts',
    source: "import { a } from '../queue/uploadQueue';",
    refusedBy: [DOCUMENTS_APART],
  },
  {
    file: 'src/sales/documents/cashSlip.ts',
    source: "import type { A } from '../checkout/cashAmounts';",
    refusedBy: [DOCUMENTS_APART],
  },
  {
    file: 'src/sales/documents/preview.ts',
    source: "import { a } from '../screens/CartScreen';",
    refusedBy: [DOCUMENTS_APART],
  },
  { file: 'src/sales/documents/logo.ts', source: "import { a } from '../../ui/Icon';", refusedBy: [DOCUMENTS_APART] },
  { file: 'src/sales/documents/lines.ts', source: "import { a } from '../record/salesRecord';", refusedBy: [] },
  {
    file: 'src/sales/queue/refused.ts',
    source: "import { a } from '../screens/CartScreen';",
    refusedBy: [QUEUE_BELOW],
  },
  {
    file: 'src/sales/queue/cashPart.ts',
    source: "import { a } from '../checkout/cashAmounts';",
    refusedBy: [QUEUE_BELOW],
  },
  { file: 'src/sales/queue/badge.ts', source: "import type { A } from '../../ui/Icon';", refusedBy: [QUEUE_BELOW] },
  { file: 'src/sales/queue/pass.ts', source: "import { a } from '../record/salesRecord';", refusedBy: [] },
  { file: 'src/sales/queue/pass.test.ts', source: "import { a } from '../screens/CartScreen';", refusedBy: [] },
  {
    file: 'src/sales/record/cashRecord.ts',
    source: "import { a } from '../screens/CartScreen';",
    refusedBy: [ROOMS_BELOW],
  },
  { file: 'src/sales/card/prompt.ts', source: "import { a } from '../../ui/Icon';", refusedBy: [ROOMS_BELOW] },
  {
    file: 'src/sales/refunds/refundPrompt.ts',
    source: "import { a } from '../screens/RefundScreen';",
    refusedBy: [ROOMS_BELOW],
  },
  { file: 'src/sales/selling/change.ts', source: "import { a } from '../checkout/cashAmounts';", refusedBy: [] },
  { file: 'src/sales/screens/Unsent.tsx', source: "import { a } from '../queue/uploadQueue';", refusedBy: [] },
  // a feature's operations in a sub-folder are its operations all the same
  {
    file: 'src/inventory/saleLink.ts',
    source: "import { a } from '../sales/selling/salesScreenOperations';",
    refusedBy: [ENTRY, OPS_APART],
  },
  // no cycle, of any length
  { file: 'src/storage/ringA.ts', source: "import { b } from './ringB';\nexport const a = b;", refusedBy: [CIRCULAR] },
  { file: 'src/storage/onRing.ts', source: "import { a } from './ringA';", refusedBy: [] },
];

/**
 * Made while the module loads, so the setup and the clean-up share one constant path. mkdtempSync
 * adds random characters to the prefix, which keeps runs at the same time out of each other's
 * tree.
 */
const tree = mkdtempSync(join(tmpdir(), 'mt-dependency-rules-'));
/**
 * Names of the broken rules by importing file; a file that breaks none has no entry. It is filled
 * in beforeAll, which runs after it.each has laid out its cases, so it can be read only inside a
 * test body.
 */
let refused: Map<string, string[]>;

// The whole tree is written first and then checked by a single run, whose report serves all the
// probe tests. The order matters: an import whose target is not on disk yet would not resolve to
// the path that a rule matches on.
beforeAll(() => {
  // Creates the parent folders as needed, since the paths are nested and come in no particular
  // order; a folder that already exists is no error, and a file that already exists is
  // overwritten.
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    writeFileSync(join(tree, file), text);
  };
  // Each target offers both a value and a type, to suit `import { a }` as well as `import type { A
  // }`.
  for (const file of TARGETS) write(file, 'export const a = 1;\nexport type A = number;\n');
  // ringB.ts has to be there for the cycle: ringA.ts imports it and it imports ringA.ts back.
  // onRing.ts only points at the ring and nothing points back at it, so it is expected to pass.
  for (const [file, text] of Object.entries(SUPPORT)) write(file, `${text}\n`);
  for (const probe of probes) write(probe.file, `${probe.source}\n`);
  // Turns a list of names into a manifest section: ['vitest'] gives { vitest: '1.0.0' }, the same
  // version that the package stubs below carry.
  const versions = (names: string[]) => Object.fromEntries(names.map((name) => [name, '1.0.0']));
  // The section a package is listed in tells the checker whether an import is a dependency or a
  // devDependency. better-sqlite3 is in the second, so sqliteProbe.ts is refused, while
  // react-redux is in the first and hooks.ts passes. react-native is in the second as well, and
  // yet Tile.tsx is expected to pass, so the rule has to make an exception for it.
  write(
    'package.json',
    JSON.stringify({
      name: 'probes',
      dependencies: versions(PACKAGES.dependencies),
      devDependencies: versions(PACKAGES.devDependencies),
    }),
  );
  // A name in the manifest is not enough to resolve an import: each package also needs a folder
  // with an entry point, and `main` leads to the one-line index.js.
  for (const name of [...PACKAGES.dependencies, ...PACKAGES.devDependencies]) {
    write(`node_modules/${name}/package.json`, JSON.stringify({ name, version: '1.0.0', main: 'index.js' }));
    write(`node_modules/${name}/index.js`, 'export const a = 1;\n');
  }
  // Bundler resolution accepts the imports as the probes write them, without an extension
  // ('./types') or naming a folder ('../inventory' for its index.ts). The jsx setting is for the
  // .tsx probes.
  write(
    'tsconfig.json',
    JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx' } }),
  );
  // Set on either path: from the return value if the run exits with zero, from the error
  // otherwise.
  let output: string;
  try {
    // The program and its config come from the repository, but the working directory is the tree.
    // The folder names at the end therefore mean the tree's folders, and the report names files as
    // src/... or server/..., which is what makes them match `probe.file`. The scripts folder
    // exists there only through the scripts/seed.ts probe. test/ is not listed, as its one file is
    // just an import target.
    output = execFileSync(
      join(REPO_ROOT, 'node_modules', '.bin', 'depcruise'),
      [
        '--config',
        join(REPO_ROOT, '.dependency-cruiser.cjs'),
        '--output-type',
        'json',
        'src',
        'server',
        'bench',
        'scripts',
      ],
      { cwd: tree, encoding: 'utf8' },
    );
  } catch (error) {
    // It exits non-zero when it finds violations, as the probes make it do; the report is on stdout.
    output = String((error as { stdout?: unknown }).stdout);
  }
  // The cast names only the fields used here and checks nothing at run time. If the program could
  // not be started there is no report, and parsing the text or reading `summary` throws, so the
  // setup fails instead of leaving an empty map that would let the allowed probes pass.
  const result = JSON.parse(output) as { summary: { violations: { from: string; rule: { name: string } }[] } };
  refused = new Map();
  // Names are appended because one import can break several rules: src/sync/operations.ts ends up
  // with both the entry rule and the operations rule. Repeats are kept, so a probe with two
  // imports that break the same rule would list it twice and not equal its `refusedBy`; the
  // refused probes have one import each.
  for (const { from, rule } of result.summary.violations) refused.set(from, [...(refused.get(from) ?? []), rule.name]);
});
// With `force`, a tree that is already gone is no error.
afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe('dependency rules (dependency-cruiser)', () => {
  it.each(probes)('$file: $source → $refusedBy', ({ file, refusedBy }) => {
    // A file without an entry counts as an empty list, which is what an allowed probe expects. The
    // comparison is exact, so a rule that fires unasked fails the test just like one that stays
    // silent. Both sides are sorted because the order of the report carries no meaning:
    // EnvProbe.tsx lists the screen rule first, but after sorting "features-..." comes before
    // "screens-...". The copies keep sort, which works in place, from reordering the shared
    // arrays.
    expect([...(refused.get(file) ?? [])].sort()).toEqual([...refusedBy].sort());
  });
});

describe('the Store only through the typed hooks (ESLint)', () => {
  // Linted without type information: the rule reads import names only.
  const eslint = new ESLint({ cwd: REPO_ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });
  // Nothing is written to disk: the text is linted as if it stood at `file`, and that path decides
  // which parts of the config apply. One text gives one result, hence the first element. The ids
  // of all messages are returned, so the test can look for the rule and for parse errors in the
  // same list.
  const rulesHit = async (file: string, text: string) =>
    (await eslint.lintText(text, { filePath: join(REPO_ROOT, file) }))[0]!.messages.map((m) => m.ruleId);

  // The number is how many times the rule must fire. The cases cover ways round a plain name
  // match: a hook renamed on import still counts, and so does a namespace import, even in a test
  // file. hooks.ts may import both hooks, and App.tsx may import Provider, which is not a hook.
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
    // Other rules may also complain about such a short text, so only this id is counted.
    expect(hits.filter((rule) => rule === '@typescript-eslint/no-restricted-imports')).toHaveLength(refusals);
    // ESLint reports a text it cannot parse with a null rule id. Without this check, a case that
    // expects 0 would pass on a syntax error, because no rule would have run.
    expect(hits.filter((rule) => rule === null)).toEqual([]);
  });
});

describe('an import() names its module (ESLint)', () => {
  // A computed import() is invisible to the dependency rules above, which read module names.
  const eslint = new ESLint({ cwd: REPO_ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });
  // Counts by rule id alone. no-restricted-syntax is one id for every syntax pattern the config
  // forbids, so a text with another forbidden construct would raise the number; each text here has
  // a single import() for that reason.
  const refusals = async (file: string, text: string) =>
    (await eslint.lintText(text, { filePath: join(REPO_ROOT, file) }))[0]!.messages.filter(
      (m) => m.ruleId === 'no-restricted-syntax',
    ).length;

  // A template with a part filled in counts as computed, just like a variable. The literal
  // './receipt' is allowed, since the checker can follow it, and test files are let off even with
  // a variable.
  it.each([
    [
      'a computed name in a feature',
      'src/sales/lazy.ts',
      "const name = '../storage/database';\nexport const load = () => import(name);\n",
      1,
    ],
    [
      'a template with a part in a screen',
      'src/inventory/Lazy.tsx',
      "const part = 'database';\nexport const load = () => import(`../storage/${part}`);\n",
      1,
    ],
    ['a plain name', 'src/sales/lazyReceipt.ts', "export const load = () => import('./receipt');\n", 0],
    [
      'a computed name in a test',
      'src/sales/lazy.test.ts',
      "const name = './receipt';\nexport const load = () => import(name);\n",
      0,
    ],
  ])('%s (%s)', async (_name, file, text, expected) => {
    expect(await refusals(file, text)).toBe(expected);
  });
});

describe('screens and widgets reach no network or browser storage of their own (ESLint)', () => {
  // The root as working directory makes ESLint find the repository's config. The override comes on
  // top of it and turns off the rules that need type information, which a bare text does not bring
  // along.
  const eslint = new ESLint({ cwd: REPO_ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });
  // Checks for parse errors itself before counting, so a 0 from here means that the text was
  // parsed and neither rule fired.
  const refusals = async (file: string, text: string) => {
    const messages = (await eslint.lintText(text, { filePath: join(REPO_ROOT, file) }))[0]!.messages;
    expect(messages.filter((m) => m.ruleId === null)).toEqual([]);
    // Two rules share the work and their hits are added up: one is about bare names such as
    // `fetch`, the other about properties such as `window.sessionStorage` or `self.fetch`. An
    // expected 1 thus also says that the two do not both report the same use.
    return messages.filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties')
      .length;
  };

  // The path decides as much as the text: localStorage.getItem is refused in a screen of a
  // sub-folder but allowed in a screen's test, and fetch is allowed in the platform adapter. The
  // parameter named fetch is a local variable that hides the global, so calling it reaches no
  // network and must not be counted.
  it.each([
    ['fetch in a screen', 'src/inventory/Probe.tsx', "export const load = () => fetch('/catalogue');\n", 1],
    [
      'localStorage in a screen of a sub-folder',
      'src/sales/screens/Probe.tsx',
      "export const a = localStorage.getItem('k');\n",
      1,
    ],
    ['window.sessionStorage in a widget', 'src/ui/widgets/Probe.tsx', 'export const a = window.sessionStorage;\n', 1],
    [
      'globalThis.indexedDB in a ui hook',
      'src/ui/useProbe.ts',
      "export const a = () => globalThis.indexedDB.open('x');\n",
      1,
    ],
    ['fetch taken off self', 'src/cart/Probe.tsx', 'export const a = self.fetch;\n', 1],
    ['a parameter named fetch', 'src/auth/Probe.tsx', 'export const a = (fetch: () => void) => fetch();\n', 0],
    ['fetch in a platform adapter', 'src/platform/http/web.ts', "export const a = () => fetch('/x');\n", 0],
    ['indexedDB in an operation', 'src/sales/probeOperations.ts', 'export const a = indexedDB;\n', 0],
    [
      'localStorage in a screen test',
      'src/inventory/Probe.test.tsx',
      "export const a = localStorage.getItem('k');\n",
      0,
    ],
  ])('%s (%s)', async (_name, file, text, expected) => {
    expect(await refusals(file, text)).toBe(expected);
  });
});

describe('screens import no platform implementation, web, node or double, with or without its extension (ESLint)', () => {
  const eslint = new ESLint({ cwd: REPO_ROOT, overrideConfig: [tseslint.configs.disableTypeChecked] });
  // This is ESLint's own no-restricted-imports. The Store tests above count the typescript-eslint
  // rule of the same name, whose id has a prefix, so neither count includes the other's hits.
  const refusals = async (file: string, text: string) =>
    (await eslint.lintText(text, { filePath: join(REPO_ROOT, file) }))[0]!.messages.filter(
      (m) => m.ruleId === 'no-restricted-imports',
    ).length;

  // Each implementation comes with and without .ts, because a pattern that matches the end of the
  // path could catch one spelling and let the other through. A type import is allowed even from
  // web.ts: it is erased on compilation and loads nothing.
  it.each([
    ["import { a } from '../platform/files/web';\n", 1],
    ["import { a } from '../platform/files/web.ts';\n", 1],
    ["import { a } from '../platform/files/node';\n", 1],
    ["import { a } from '../platform/files/node.ts';\n", 1],
    ["import { a } from '../platform/clock/double';\n", 1],
    ["import { a } from '../platform/clock/double.ts';\n", 1],
    ["import type { A } from '../platform/files/web.ts';\n", 0],
    ["import type { A } from '../platform/files/types.ts';\n", 0],
  ])('src/inventory/Probe.tsx: %s', async (text, expected) => {
    // The added export stands on its own line, as each text ends with a line break. That `a` is
    // never used does not matter, since complaints from other rules are filtered out.
    expect(await refusals('src/inventory/Probe.tsx', `${text}export const b = 1;\n`)).toBe(expected);
  });
});
