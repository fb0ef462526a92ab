import { rmSync } from 'node:fs';
import { test as base } from 'vitest';
import { createNodeEnv, type NodeEnv, type NodeEnvOptions } from '../../src/app/nodeEnv';

export interface NodeEnvFixtures {
  /** A Node env on a fresh data folder, closed (and its folder removed) after the test. */
  nodeEnv: NodeEnv;
  /** Opens more envs, e.g. a second handle on `nodeEnv.dataDir`; each is closed after the test. */
  openNodeEnv: (options?: NodeEnvOptions) => NodeEnv;
}

/**
 * `test` with Node envs that close themselves:
 *
 *   import { test } from '../../test/helpers/nodeEnv';
 *   test('…', async ({ nodeEnv, openNodeEnv }) => { … });
 */
export const test = base.extend<NodeEnvFixtures>({
  // eslint-disable-next-line no-empty-pattern -- vitest reads the fixture's dependencies from this pattern
  openNodeEnv: async ({}, provide) => {
    const opened: NodeEnv[] = [];
    await provide((options) => {
      const env = createNodeEnv(options);
      opened.push(env);
      return env;
    });
    const folders = new Set<string>();
    for (const env of opened.reverse()) {
      await env.db.close();
      folders.add(env.dataDir);
    }
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  },
  nodeEnv: async ({ openNodeEnv }, provide) => {
    await provide(openNodeEnv());
  },
});
