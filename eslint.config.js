import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const screensAndWidgets = ['src/**/*.tsx'];
const lowerLayers = ['src/storage/**', 'src/service/**', 'src/platform/**'];
const featureFolders = ['auth', 'sync', 'inventory', 'device_settings', 'sales', 'cart', 'ui'];
const screenGlobals = ['fetch', 'localStorage', 'sessionStorage', 'indexedDB'];
const screenGlobalsMessage = 'screens call operations; only operations reach the network and storage, through env';

export default tseslint.config(
  // What git ignores is no one's code: builds, scratch folders, service data.
  { ignores: ['dist/**', 'node_modules/**', 'www/**', 'coverage/**', '.tmp/**', '.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  // A CommonJS file (the dependency rules) loads what it reads with require().
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The Store is reached through the typed hooks of app/hooks.ts only. A rule of its own name, so the
  // folder rules below (no-restricted-imports) do not replace it.
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/app/hooks.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch', 'useStore'],
              message: 'use useAppSelector / useAppDispatch from app/hooks',
            },
          ],
        },
      ],
    },
  },
  // Storage, services and platform adapters never reach up into screens or feature state.
  {
    files: lowerLayers,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...featureFolders.map((f) => `**/${f}/**`), '**/app/shell/**', '**/*.tsx'],
              allowTypeImports: true,
              message: 'storage, service and platform code must not depend on screens or features',
            },
          ],
        },
      ],
    },
  },
  // Screens read slices and call operations: no storage, service or platform implementation.
  {
    files: screensAndWidgets,
    ignores: ['**/*.test.tsx', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/storage/**',
                '**/service/**',
                '**/platform/*/web',
                '**/platform/*/web.ts',
                '**/platform/*/node',
                '**/platform/*/node.ts',
                '**/platform/*/double',
                '**/platform/*/double.ts',
              ],
              allowTypeImports: true,
              message: 'screens call operations; only operations touch storage, services and the platform',
            },
          ],
        },
      ],
    },
  },
  // Screens and widgets leave the network and the browser's storage to operations, which reach them
  // through env (a global in a component is a road the Node env of the tests never sees).
  {
    files: [...featureFolders.filter((f) => f !== 'ui').map((f) => `src/${f}/**/*.tsx`), 'src/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...screenGlobals.map((name) => ({ name, message: screenGlobalsMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          screenGlobals.map((property) => ({ object, property, message: screenGlobalsMessage })),
        ),
      ],
    },
  },
  // An import() must name its module: a computed one slips past the dependency rules, which read names.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'import() takes a module name as a plain string, so the dependency rules can check it',
        },
      ],
    },
  },
);
