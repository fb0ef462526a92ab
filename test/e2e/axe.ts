/**
 * The accessibility gate of the browser tests: axe-core run on what the page shows, at phone and
 * at desktop size, failing on every critical or serious finding but one kind: white text on the
 * theme colour where that colour is fixed, a Scene's own background and a product tile of a
 * category without colours (see README). The theme colour on a button, a bar or as text fails.
 *
 * `MT_AXE_LOG=<file>` appends one JSON line per check (where, size, findings per rule) to that
 * file; `MT_AXE=report` records without failing, to survey a tree that does not pass yet.
 */
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core';
import { THEAME_COLOR_BACKGROUND } from '../../src/ui/theme';

export const PHONE_SIZE = { width: 412, height: 915 } as const;
export const DESKTOP_SIZE = { width: 1366, height: 800 } as const;
/** A phone's context: its size and a touch screen. */
export const PHONE = { viewport: PHONE_SIZE, hasTouch: true } as const;

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const GATED: readonly ImpactValue[] = ['critical', 'serious'];
const THEME = THEAME_COLOR_BACKGROUND.toLowerCase();
const WHITE = '#ffffff';
/** The product grid's testID (inventory/ProductGrid.tsx). */
const GRID_ID = 'product-grid';

type Size = { readonly width: number; readonly height: number };

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  summary: string;
}

/** White text on the theme colour (not the theme colour as text on white). */
export function isWhiteOnTheme(node: Pick<NodeResult, 'any'>): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor?.toLowerCase() === WHITE && data.bgColor?.toLowerCase() === THEME;
}

/** Where a node of a finding lies: on one of the two backgrounds whose colour is fixed, or not. */
export type FixedBackground = (node: NodeResult) => boolean;

/**
 * The gated findings of one axe run, and how many were let through: white text on the theme colour
 * where `onFixed` says the node lies on a Scene's background or a colourless category's tile.
 */
export function gatedFindings(
  violations: readonly Result[],
  onFixed: FixedBackground,
): { failing: Finding[]; allowed: number } {
  const failing: Finding[] = [];
  let allowed = 0;
  for (const violation of violations) {
    if (!violation.impact || !GATED.includes(violation.impact)) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isWhiteOnTheme(node) && onFixed(node)) {
        allowed += 1;
        continue;
      }
      failing.push({
        rule: violation.id,
        impact: node.impact ?? violation.impact,
        help: violation.help,
        target: node.target.join(' '),
        html: node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html,
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return { failing, allowed };
}

export function describeFindings(where: string, size: string, findings: readonly Finding[]): string {
  const lines = findings.map(
    (f) => `  - ${f.rule} (${f.impact}): ${f.help}\n    at ${f.target}\n    ${f.html}\n    ${f.summary}`,
  );
  return `${findings.length} accessibility finding(s) on "${where}" at ${size} size:\n${lines.join('\n')}`;
}

/** Waits for the finite animations (a dialog sliding in, a fade) so colours are read at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2_000)),
    ]);
    // Animated values (progress bars) run on timers, about 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Runs axe, and tells which contrast findings lie on a fixed background: the nearest painted box
 * behind the text is a product tile of the grid, or a Scene's own background (the screen's box, at
 * least half the window tall and 300 px wide, which no button, bar or badge is). The boxes are
 * read before axe runs, so a text gone by the time it reports (a "Syncing…" line) is still placed.
 */
async function runAxe(page: Page): Promise<{ results: AxeResults; fixed: Set<string> }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const { results, fixed } = await page.evaluate(
    async ({ gridId, sceneWidth }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const onFixedBox = new WeakSet<Element>();
      const mark = (el: Element, fixed: boolean): void => {
        let here = fixed;
        if (getComputedStyle(el).backgroundColor.replace(/\s/g, '') !== 'rgba(0,0,0,0)') {
          const rect = el.getBoundingClientRect();
          const tile = el.getAttribute('role') === 'button' && el.closest(`[data-testid="${gridId}"]`) !== null;
          here = tile || (rect.width >= sceneWidth && rect.height >= window.innerHeight / 2);
        }
        if (here) onFixedBox.add(el);
        for (const child of Array.from(el.children)) mark(child, here);
      };
      mark(document.documentElement, false);
      const found = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
      const onFixed: string[] = [];
      for (const violation of found.violations) {
        for (const node of violation.nodes) {
          if (violation.id === 'color-contrast' && node.element && onFixedBox.has(node.element)) {
            onFixed.push(node.target.join(' '));
          }
          // Elements do not cross back to the test.
          delete node.element;
          for (const check of [...node.any, ...node.all, ...node.none]) {
            for (const related of check.relatedNodes ?? []) delete related.element;
          }
        }
      }
      return { results: found, fixed: onFixed };
    },
    { gridId: GRID_ID, sceneWidth: 300 },
  );
  return { results, fixed: new Set(fixed) };
}

/** The gated findings of the page as shown, at its present size. */
export async function findingsNow(page: Page): Promise<{ results: AxeResults; failing: Finding[]; allowed: number }> {
  const { results, fixed } = await runAxe(page);
  return { results, ...gatedFindings(results.violations, (node) => fixed.has(node.target.join(' '))) };
}

function record(where: string, size: string, results: AxeResults, allowed: number, failing: Finding[]): void {
  const log = process.env.MT_AXE_LOG;
  if (!log) return;
  const rules: Record<string, number> = {};
  for (const f of failing) rules[f.rule] = (rules[f.rule] ?? 0) + 1;
  const line = { where, size, url: results.url, rules, allowedContrast: allowed, findings: failing };
  appendFileSync(log, `${JSON.stringify(line)}\n`);
}

const checked = new WeakMap<Page, Set<string>>();

/**
 * Runs axe on the page as shown (its top dialog included), at phone and at desktop size (once per page
 * and `where`), and throws one readable message listing every gated finding. The page's own size is restored.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  // A road passes the same screen many times; once per page is enough.
  if (seen.has(where)) return;
  seen.add(where);
  const own: Size | null = page.viewportSize();
  const messages: string[] = [];
  try {
    for (const [name, size] of [
      ['phone', PHONE_SIZE],
      ['desktop', DESKTOP_SIZE],
    ] as const) {
      await page.setViewportSize(size);
      await settle(page);
      const { results, failing, allowed } = await findingsNow(page);
      record(where, name, results, allowed, failing);
      if (failing.length > 0) messages.push(describeFindings(where, name, failing));
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
  if (own) await settle(page);
  if (messages.length > 0 && process.env.MT_AXE !== 'report') throw new Error(messages.join('\n'));
}
