// What the clerk sees, timed in the page by its own clock: from an input event (keydown, or the
// lift of a finger) to the frame painted after the page changed. Every DOM change and every typed
// character bumps a change number; each animation frame notes the number it rendered and, in the
// task after it (the frame is painted by then), when. A key counts to the first frame that holds
// its last change; a tap counts to the first frame that holds the change showing its effect.
import type { CDPSession, Locator, Page } from 'playwright-core';

interface PaintProbe {
  /** Clears the state and watches `target` (null: nothing) for the next input, a key's or a tap's. */
  arm(target: Target | null, mode: 'last' | 'met'): void;
  /**
   * Resolves once nothing changed for `quiet` ms, the target (if any) is met and a frame holding
   * the change has painted, with input → that paint in ms; -1 after a minute without it.
   */
  settled(quiet: number, mode: 'last' | 'met'): Promise<number>;
  tiles(scene: string, n: number): string[];
}

/** What a tap or a key must show: the first tiles of a Scene's grid, a button's text, a Scene on screen. */
export type Target =
  | { kind: 'tiles'; scene: string; names: string[]; shown: number }
  | { kind: 'text'; scene: string; text: string }
  | { kind: 'frame'; scene: string }
  /** An element of that accessible name, or one it leads (holding `has`, when given), or none of it (`gone`). */
  | { kind: 'label'; scene: string; label: string; has?: string; gone?: boolean };

declare global {
  interface Window {
    mtPaint: PaintProbe;
  }
}

// Plain script text: the bench's own compiler would otherwise add helpers the page lacks.
export const PAINT_PROBE = `(() => {
  let seq = 0, input = 0, change = 0, met = -1, target = null, asked = false;
  const paints = [];
  const OTHER = new Set(['Back', 'Search', 'Clear search', 'Barcode scan']);
  const tiles = (scene, n) => Array.from(document.querySelectorAll('[data-testid="scene-' + scene + '"] [role="button"][aria-label]'))
    .map((el) => el.getAttribute('aria-label')).filter((label) => !OTHER.has(label)).slice(0, n);
  const meets = () => {
    if (target === null) return true;
    if (target.kind === 'tiles') {
      const seen = tiles(target.scene, target.names.length + 1);
      // Fewer expected names than asked for are the whole answer: no other tile may show then.
      if (target.names.length < target.shown && seen.length !== target.names.length) return false;
      return target.names.every((name, i) => seen[i] === name);
    }
    const root = document.querySelector('[data-testid="scene-' + target.scene + '"]');
    if (root === null) return false;
    if (target.kind === 'frame') return loaded.has(root.querySelector('iframe'));
    if (target.kind === 'label') {
      // The name itself, or the name leading what else a control says (", " after it).
      const named = (label) => label === target.label || label.startsWith(target.label + ', ');
      const found = Array.from(root.querySelectorAll('[aria-label]')).filter((el) => named(el.getAttribute('aria-label')))
        .some((el) => target.has === undefined || (el.textContent ?? '').includes(target.has));
      return target.gone === true ? !found : found;
    }
    for (const el of root.querySelectorAll('[role="button"]')) if (el.textContent === target.text) return true;
    return false;
  };
  const loaded = new WeakSet();
  const channel = new MessageChannel();
  let framed = 0;
  channel.port1.onmessage = () => paints.push({ seq: framed, at: performance.now() });
  const frame = () => { asked = false; framed = seq; channel.port2.postMessage(0); };
  let watching = false;
  const changed = () => {
    seq += 1;
    change = performance.now();
    // Only a tap looks for its first frame at every change; a key is looked at once it is quiet.
    if (watching && met < 0 && input > 0 && meets()) met = seq;
    if (!asked) { asked = true; requestAnimationFrame(frame); }
  };
  const began = () => { input = performance.now(); };
  window.addEventListener('keydown', began, true);
  window.addEventListener('pointerup', began, true);
  window.addEventListener('input', changed, true);
  // A load event never reaches the window, only the document's capture.
  document.addEventListener('load', (e) => { if (e.target instanceof HTMLIFrameElement) { loaded.add(e.target); changed(); } }, true);
  // Only changes in the watched Scene count: a count elsewhere (the side menu's, say) is not the answer.
  const inScene = (records) => {
    if (target === null) return true;
    const root = document.querySelector('[data-testid="scene-' + target.scene + '"]');
    return root === null || records.some((r) => root.contains(r.target));
  };
  new MutationObserver((records) => { if (inScene(records)) changed(); })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.mtPaint = {
    arm(t, mode) { input = 0; change = 0; met = -1; target = t; watching = mode === 'met'; paints.length = 0; },
    tiles,
    settled: (quiet, mode) => new Promise((resolve) => {
      const begun = performance.now();
      const check = () => {
        const now = performance.now();
        const quietEnough = mode === 'met' || now - Math.max(change, input) >= quiet;
        if (met < 0 && input > 0 && quietEnough && meets()) met = seq;
        const want = mode === 'met' ? met : seq;
        const painted = met < 0 || input === 0 ? undefined : paints.find((p) => p.seq >= want && p.at >= input);
        if (painted !== undefined && quietEnough) resolve(painted.at - input);
        else if (now - begun > 60000) resolve(-1);
        else setTimeout(check, 25);
      };
      check();
    }),
  };
})();`;

/** Quiet time after which a key's answer counts as complete. */
export const QUIET_MS = 300;

async function waitPaint(page: Page, mode: 'last' | 'met', what: string, target: Target | null): Promise<number> {
  const ms = await page.evaluate(([quiet, m]) => window.mtPaint.settled(quiet, m), [QUIET_MS, mode] as const);
  if (ms < 0) {
    const seen =
      target?.kind === 'tiles'
        ? await page.evaluate(([s, n]) => window.mtPaint.tiles(s, n), [target.scene, 13] as const)
        : [];
    // What the box held then tells a key the page never got from an answer that never came.
    const box = target
      ? await page.evaluate(
          (s) => document.querySelector<HTMLInputElement>(`[data-testid="scene-${s}"] input`)?.value ?? null,
          target.scene,
        )
      : null;
    const dialog = await page.evaluate(() => document.querySelector('[role="dialog"]')?.textContent ?? null);
    throw new Error(
      `${what} never showed ${JSON.stringify(target)} (box: ${JSON.stringify(box)}, dialog: ${JSON.stringify(dialog)}, tiles: ${JSON.stringify(seen)})`,
    );
  }
  return ms;
}

/** Presses one key; resolves with keydown → the frame painted after the last change, once `target` shows. */
export async function timedKey(page: Page, key: string, target: Target | null): Promise<number> {
  await page.evaluate((t) => window.mtPaint.arm(t, 'last'), target);
  await page.keyboard.press(key);
  return waitPaint(page, 'last', `the key ${JSON.stringify(key)}`, target);
}

/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 60;

/** Taps `control` (down, a short hold, up); resolves with the lift → the first frame painted showing `target`. */
export async function timedTap(page: Page, control: Locator, target: Target): Promise<number> {
  const box = await control.boundingBox();
  if (box === null) throw new Error(`nothing to tap for ${JSON.stringify(target)}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate((t) => window.mtPaint.arm(t, 'met'), target);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  return waitPaint(page, 'met', 'the tap', target);
}

/** Waits until the page is quiet (nothing changed for the quiet time). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => window.mtPaint.arm(null, 'last'));
  await page.evaluate((quiet) => new Promise((r) => setTimeout(r, quiet)), QUIET_MS);
}

/** Slows the page's main thread `rate` times (1: not slowed), as a phone's is. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const quantile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
};
export const f0 = (n: number): string => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-GB') : '-');
export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
export const slowedLabel = (rate: number): string => (rate === 1 ? 'plain' : `${rate}× slower`);

/** BENCH_SIZES (comma-separated catalogue sizes, else `defaults`) and BENCH_CPU (slowdowns, 1 = plain). */
export const sizesOr = (defaults: string): number[] => (process.env.BENCH_SIZES ?? defaults).split(',').map(Number);
export const SIZES = sizesOr('1180,100000');
export const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** The slowdowns run at a catalogue size: past 100,000 products the goals are plain ones, unless BENCH_CPU says. */
export const ratesAt = (size: number): number[] =>
  size > 100_000 && process.env.BENCH_CPU === undefined ? [1] : RATES;
