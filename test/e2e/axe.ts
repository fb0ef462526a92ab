/**
 * The accessibility gate of the browser tests: axe-core run on what the page shows, at phone and
 * at desktop size, failing on every critical or serious finding but one kind: the contrast of the
 * theme colour itself against white, which the app keeps as designed (see README).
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

type Size = { readonly width: number; readonly height: number };

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  summary: string;
}

/** The theme colour on white, or white on it: the one contrast the design keeps. */
export function isThemeContrast(node: Pick<NodeResult, 'any'>): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  const pair = [data?.fgColor?.toLowerCase(), data?.bgColor?.toLowerCase()].sort();
  return pair[0] === THEME && pair[1] === WHITE;
}

/** The gated findings of one axe run, and how many theme-contrast ones were let through. */
export function gatedFindings(violations: readonly Result[]): { failing: Finding[]; allowed: number } {
  const failing: Finding[] = [];
  let allowed = 0;
  for (const violation of violations) {
    if (!violation.impact || !GATED.includes(violation.impact)) continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isThemeContrast(node)) {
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

async function runAxe(page: Page): Promise<AxeResults> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(() => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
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
      const results = await runAxe(page);
      const { failing, allowed } = gatedFindings(results.violations);
      record(where, name, results, allowed, failing);
      if (failing.length > 0) messages.push(describeFindings(where, name, failing));
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
  if (own) await settle(page);
  if (messages.length > 0 && process.env.MT_AXE !== 'report') throw new Error(messages.join('\n'));
}
