import { defineConfig } from 'vitest/config';

const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

// Unit and integration tests in Node. Widget tests opt into jsdom with a file comment.
export default defineConfig({
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: { __DEV__: 'true', global: 'globalThis' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    globalSetup: ['test/helpers/tempRoot.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    server: { deps: { inline: ['react-native-web'] } },
  },
});
