/*
 * Measures what the built app downloads before its splash Scene is painted. A script injected into
 * the page records the paint time, a listener in Node records the time of each request, and the
 * two are compared as epoch milliseconds. Requests made before the paint must be in the build's
 * own list of first-screen files.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/firstScreen';
import { browserSuite, REPO } from './harness';

const suite = browserSuite({ app: true });

// When the splash Scene is first on screen, by the page's clock in epoch milliseconds.
const SPLASH_PAINTED = `(() => {
  const seen = () => document.querySelector('[data-testid="scene-splashScreen"]');
  const mark = () => requestAnimationFrame(() => { window.mtSplashPainted = performance.timeOrigin + performance.now(); });
  new MutationObserver((_, observer) => { if (seen()) { observer.disconnect(); mark(); } })
    .observe(document, { subtree: true, childList: true });
})();`;

declare global {
  interface Window {
    mtSplashPainted?: number;
  }
}

describe('the first screen', () => {
  it('waits for the files the build counts for it only; SQLite and its WebAssembly come after the splash', async () => {
    const context = await suite.browser.newContext();
    // Registered before goto, so the observer is watching before the app's own scripts run.
    await context.addInitScript({ content: SPLASH_PAINTED });
    const page = await context.newPage();
    const requests: { path: string; at: number }[] = [];
    // Paths lose their leading slash to match the build's file names; the page's root address
    // becomes ''.
    page.on('request', (r) => requests.push({ path: new URL(r.url()).pathname.slice(1), at: Date.now() }));
    await page.goto(suite.app.url);
    await page.waitForFunction(() => window.mtSplashPainted !== undefined);
    // The database opens once the splash is painted: the seed is its last download.
    await page.waitForResponse((r) => r.url().endsWith('/www/project.db'));
    const painted = await page.evaluate(() => window.mtSplashPainted!);

    const allowed = new Set([...firstScreenFiles(join(process.env.MT_DIST_DIR ?? join(REPO, 'dist'))), 'config.json']);
    // The root request, recorded as '', stands for index.html.
    const before = requests.filter((r) => r.at < painted).map((r) => (r.path === '' ? 'index.html' : r.path));
    expect(before.filter((path) => !allowed.has(path))).toEqual([]);
    const wasm = requests.find((r) => r.path.endsWith('.wasm'));
    // If no .wasm file was requested, the value is undefined and the check fails.
    expect(wasm?.at).toBeGreaterThanOrEqual(painted);
    await context.close();
  });
});
