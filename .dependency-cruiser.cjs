// Which way the code may depend, checked by `npm run lint:deps` (part of `npm test`).
// Type-only imports count: a type pulled from above ties a lower layer to it all the same.
const TESTS = '(\\.test\\.tsx?$|\\.bench\\.ts$|^test/|^bench/)';
const FEATURES = '(auth|sync|inventory|device_settings|sales|cart)';
const OPERATIONS = '[^/]*[oO]perations\\.ts$';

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
      name: 'adapters-only-through-env',
      comment: 'only app/webEnv.ts and app/nodeEnv.ts pick a platform/*/web or platform/*/node implementation',
      severity: 'error',
      from: { path: '^src/', pathNot: [TESTS, '^src/app/(webEnv|nodeEnv)\\.ts$', '^src/platform/'] },
      to: { path: '^src/platform/[^/]+/(web|node)\\.tsx?$' },
    },
    {
      name: 'adapters-stay-in-their-port',
      comment: "a platform adapter uses its own port's files only, never another port's web or node implementation",
      severity: 'error',
      from: { path: '^src/platform/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/platform/[^/]+/(web|node)\\.tsx?$', pathNot: '^src/platform/$1/' },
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
      name: 'feature-operations-apart',
      comment: "no module of a feature imports another feature's operations: what both need lives below them",
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/${OPERATIONS}`, pathNot: '^src/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|www|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.web.tsx', '.web.ts', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
