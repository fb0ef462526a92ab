import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const screensAndWidgets = ['src/**/*.tsx'];
const lowerLayers = ['src/storage/**', 'src/service/**', 'src/platform/**'];
const featureFolders = ['auth', 'sync', 'inventory', 'device_settings', 'sales', 'cart', 'ui'];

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
                '**/platform/*/node',
                '**/platform/*/node.ts',
              ],
              allowTypeImports: true,
              message: 'screens call operations; only operations touch storage, services and the platform',
            },
          ],
        },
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
