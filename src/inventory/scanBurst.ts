/**
 * Keys further apart than this start a new run. A wedge scanner's keys come some 5 to 20 ms
 * apart; the margin covers a page busy enough to spread them.
 */
export const RUN_GAP_MS = 100;
/** A run typed this fast on average (Enter included) is a scanner's: no hand types so fast. */
export const SCAN_MEAN_MS = 40;
/** Shorter runs are left to the box's text: a hand's quick pair of keys is no scan. */
export const SCAN_MIN_CHARS = 4;

/**
 * The run of characters typed for the search box up to now, so a scanner's code ended by Enter
 * can be told apart from what the box held before it (typed by hand, or left by a tap).
 */
export class KeyRun {
  private chars = '';
  private first = 0;
  private last = Number.NEGATIVE_INFINITY;

  /** A character typed for the box at `at` (ms). */
  key(char: string, at: number): void {
    if (at - this.last > RUN_GAP_MS) {
      this.chars = '';
      this.first = at;
    }
    this.chars += char;
    this.last = at;
  }

  /** A key that edits the box otherwise (Backspace, an arrow, a paste) or goes elsewhere. */
  broken(): void {
    this.chars = '';
    this.last = Number.NEGATIVE_INFINITY;
  }

  /** Enter at `at`: the run's characters when they came at a scanner's speed, else null. The run ends. */
  enter(at: number): string | null {
    const { chars, first, last } = this;
    this.broken();
    if (chars.length < SCAN_MIN_CHARS || at - last > RUN_GAP_MS) return null;
    return (at - first) / chars.length <= SCAN_MEAN_MS ? chars : null;
  }
}

/** Keys that type nothing and change nothing: they neither join nor break a run. */
const SILENT = new Set(['Shift', 'CapsLock', 'NumLock', 'Control', 'Alt', 'AltGraph', 'Meta', 'Unidentified']);

/**
 * Feeds one keydown to `run`; `forBox` says whether its character lands in the search box. On
 * Enter, returns the scanned code (or null when the run was no scan); otherwise undefined.
 */
export function runKey(
  run: KeyRun,
  e: Pick<KeyboardEvent, 'key' | 'timeStamp' | 'ctrlKey' | 'metaKey' | 'altKey'>,
  forBox: boolean,
): string | null | undefined {
  if (e.key === 'Enter') {
    if (forBox) return run.enter(e.timeStamp);
    run.broken();
    return null;
  }
  if (SILENT.has(e.key)) return undefined;
  if (forBox && e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) run.key(e.key, e.timeStamp);
  else run.broken();
  return undefined;
}
