import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { REPO } from '../test/e2e/harness';

/** The web build to serve: MT_DIST_DIR, else one made now in a temporary folder (dist/ stays as it is). */
export async function webBuild(): Promise<{ dir: string; remove(): void }> {
  const given = process.env.MT_DIST_DIR;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`no web build in ${given}`);
    return { dir: given, remove: () => undefined };
  }
  if (!existsSync(join(REPO, 'www', 'project.db')))
    throw new Error('the seed database is missing: run `npm run build:seed`');
  const dir = mkdtempSync(join(tmpdir(), 'mt-bench-dist-'));
  await build({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
