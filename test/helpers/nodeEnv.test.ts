/*
 * Checks the fixture's cleanup from outside. One test keeps its envs in a variable the tests
 * share, and the next, which must run after it, inspects them once the fixture has finished with
 * them.
 */
import { existsSync } from 'node:fs';
import { describe, expect } from 'vitest';
import type { NodeEnv } from '../../src/app/nodeEnv';
import { test } from './nodeEnv';

// The second test sees what the first one left behind: nothing open, no folder.
describe('the Node env fixture', () => {
  let left: NodeEnv[] = [];

  test('gives a working env, and more on the same folder', async ({ nodeEnv, openNodeEnv }) => {
    await nodeEnv.db.query("insert into settings (settingId, name, value) values ('1', 'probe', 'x');");
    // Finds the row through its own handle, which shows that both envs work on the same stored
    // data.
    const second = openNodeEnv({ dataDir: nodeEnv.dataDir });
    expect((await second.db.query("select value from settings where name='probe';")).rows).toEqual([{ value: 'x' }]);
    left = [nodeEnv, second];
  });

  test('closes every env it gave and removes their folder', async () => {
    expect(left).toHaveLength(2);
    for (const env of left) await expect(env.db.query('select 1;')).rejects.toThrow('not open');
    expect(existsSync(left[0]!.dataDir)).toBe(false);
  });
});
