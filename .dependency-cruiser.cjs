// Which way the code may depend, checked by `npm run lint:deps` (part of `npm test`).
// Type-only imports count: a type pulled from above ties a lower layer to it all the same.
const TESTS = '(\\.test\\.tsx?$|\\.bench\\.ts$|^test/|^bench/)';
/**
 * The outer parentheses matter twice. They are the first capturing group of a rule's `from` path,
 * which `$1` in the `to` side reads back: for a module in src/sales/, `^src/$1/` becomes
 * `^src/sales/`, so a feature's imports of its own files pass while those of another feature are
 * checked. SCREENS also cuts off the first and last character with `slice(1, -1)` to add `ui` to
 * the same alternatives, so a `(?:` group or a bare list would break both uses. A feature folder
 * not named here is matched by none of the rules built from this list.
 */
const FEATURES = '(auth|sync|inventory|device_settings|sales|cart)';
// Anywhere in the feature's folder, its sub-folders included.
const OPERATIONS = '.*[oO]perations\\.ts$';
// A screen or widget: a component of a feature or of ui/ (the app's own shell wires the env and is not one).
const SCREENS = `^src/(${FEATURES.slice(1, -1)}|ui)/.*\\.tsx$`;

// Node-only files (the platform's Node adapters and test doubles, the Node env): those the web type-check leaves out,
// read from tsconfig.web.json so the two lists cannot drift (its test-file globs are TESTS).
const NODE_ONLY = require('./tsconfig.web.json')
  .exclude.filter((glob) => !/\.test\./.test(glob))
  .map(
    (glob) =>
      '^' +
      glob
        .split('**/')
        .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
        .join('(|.*/)') +
      '$',
  );

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-storage-service-stay-below',
      comment: 'platform/, storage/ and service/ import nothing from app/, ui/ or a feature folder',
      severity: 'error',
      from: { path: '^src/(platform|storage|service)/', pathNot: TESTS },
      to: { path: `^src/(app|ui|${FEATURES})/` },
    },
    {
      name: 'platform-below-storage-and-service',
      comment: 'platform/ is the bottom: what an adapter needs of storage or a service moves into the port',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(storage|service)/' },
    },
    {
      name: 'adapters-only-through-env',
      comment:
        'only app/webEnv.ts and app/nodeEnv.ts pick a platform/*/web or platform/*/node implementation or a ' +
        'platform/*/double test double',
      severity: 'error',
      from: { path: '^src/', pathNot: [TESTS, '^src/app/(webEnv|nodeEnv)\\.ts$', '^src/platform/'] },
      to: { path: '^src/platform/[^/]+/(web|node|double)\\.tsx?$' },
    },
    {
      name: 'adapters-stay-in-their-port',
      comment:
        "a platform adapter uses its own port's files only, never another port's web, node or double implementation",
      severity: 'error',
      from: { path: '^src/platform/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/platform/[^/]+/(web|node|double)\\.tsx?$', pathNot: '^src/platform/$1/' },
    },
    {
      name: 'server-and-app-apart',
      comment: 'server/ and src/ never import each other (tests and benches may use both)',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^src/' },
    },
    {
      name: 'app-and-server-apart',
      comment: 'server/ and src/ never import each other (tests and benches may use both)',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'feature-through-entry',
      comment:
        "a feature reaches another only through that feature's entry file: import from '../<feature>' " +
        '(src/<feature>/index.ts), and add there what it should offer if it is not offered yet',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', `^src/${FEATURES}/index\\.ts$`] },
    },
    {
      name: 'feature-operations-apart',
      comment: "no module of a feature imports another feature's operations: what both need lives below them",
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/${OPERATIONS}`, pathNot: '^src/$1/' },
    },
    {
      name: 'operation-index-for-screens',
      comment:
        'only screens (*.tsx) call operations through app/operations.ts; a feature module imports ' +
        'the operation it needs from its own feature, or the other feature offers it in its entry file',
      severity: 'error',
      from: { path: `^src/${FEATURES}/.*\\.ts$`, pathNot: TESTS },
      to: { path: '^src/app/operations\\.ts$' },
    },
    {
      name: 'ui-stays-plain',
      comment:
        'ui/ (theme, widgets) imports nothing above the platform types: no app/, feature, storage, ' +
        'service or platform implementation; what a widget needs comes in as props or a ui/ context',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: {
        path: '^src/',
        pathNot: ['^src/ui/', '^src/platform/[^/]+/types\\.ts$'],
      },
    },
    {
      name: 'screens-no-dynamic-import',
      comment: "a screen imports statically; what loads later is loaded by an operation or the app's shell",
      severity: 'error',
      from: { path: SCREENS, pathNot: TESTS },
      to: { dependencyTypes: ['dynamic-import'] },
    },
    {
      name: 'screens-no-platform-or-env',
      comment:
        'a screen calls operations: it never imports platform/http, the alert queue or an env ' +
        'implementation (app/webEnv.ts, app/nodeEnv.ts); call an operation that does it, through app/operations',
      severity: 'error',
      from: { path: SCREENS, pathNot: TESTS },
      to: { path: ['^src/platform/http/', '^src/platform/alert/queue', '^src/app/(webEnv|nodeEnv)\\.ts$'] },
    },
    {
      name: 'src-imports-no-tests',
      comment:
        'the app never imports test/ or a test file: what a test helper offers the app belongs in src/, ' +
        'and what two test files share goes to test/helpers',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: ['^test/', '\\.test\\.[cm]?[jt]sx?$'] },
    },
    {
      name: 'dev-dependencies-off-the-app',
      comment:
        'a devDependency is imported only by tests, benches, scripts, config files, the local service (a ' +
        'stand-in for the remote ones) and node-only files (tsconfig.web.json leaves them out); react-native is the ' +
        'API the screens are written against, and the build puts react-native-web, a dependency, in its place',
      severity: 'error',
      from: { pathNot: [TESTS, ...NODE_ONLY, '^(scripts|server)/', '^[^/]+$'] },
      to: { dependencyTypes: ['npm-dev'], pathNot: '^node_modules/react-native/' },
    },
    {
      name: 'features-no-env-implementation',
      comment:
        "a feature gets its env as the thunk's extra argument (or a screen from EnvContext); only the " +
        "app's start-up picks createWebEnv or createNodeEnv (tests may build a Node env)",
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: '^src/app/(webEnv|nodeEnv)\\.ts$' },
    },
    {
      name: 'sales-documents-apart-from-the-sale',
      comment:
        'the invoice page, receipts, reports and mail read a sale; they never send one, take a payment or ' +
        'show a screen: sales/documents imports nothing of sales/queue, sales/checkout, sales/screens or any component',
      severity: 'error',
      from: { path: '^src/sales/documents/', pathNot: TESTS },
      to: { path: ['^src/sales/(queue|checkout|screens)/', '\\.tsx$'] },
    },
    {
      name: 'sales-queue-below-the-screens',
      comment:
        'the upload queue runs with no screen open: sales/queue imports nothing of sales/screens, ' +
        'sales/checkout or any component',
      severity: 'error',
      from: { path: '^src/sales/queue/', pathNot: TESTS },
      to: { path: ['^src/sales/(screens|checkout)/', '\\.tsx$'] },
    },
    {
      name: 'sales-rooms-below-the-components',
      comment:
        "the sale's record, the card charge, the selling operations and the refunds import no screen, dialog or widget " +
        '(a .tsx of a feature or of ui/): those call them, never the reverse',
      severity: 'error',
      from: { path: '^src/sales/(record|card|selling|refunds)/', pathNot: TESTS },
      to: { path: SCREENS },
    },
    {
      name: 'no-circular',
      comment: 'no import cycle anywhere: a cycle means two modules are one, or one of them belongs below',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // node_modules stays in the graph (not followed), so a devDependency import is seen.
    exclude: { path: '^(dist|www|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.web.tsx', '.web.ts', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
