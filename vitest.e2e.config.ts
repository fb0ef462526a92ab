import { defineConfig } from 'vitest/config';

// Browser tests: Chromium through playwright-core against the built app and the local service.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/helpers/tempRoot.ts', 'test/e2e/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
