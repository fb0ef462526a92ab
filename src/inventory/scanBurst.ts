import type { StrayKeyGoes } from '../ui/useStrayKeys';

/**
 * A pause this long between two keys ends a run: the clerk took up the scanner, say. A page busy
 * for a moment inside a scanner's code (its keys come some 5 to 20 ms apart) stays well under it.
 */
export const PAUSE_MS = 500;
/** A run typed this fast on average (Enter included) is a scanner's: no hand types so fast. */
export const SCAN_MEAN_MS = 40;
/** Shorter runs are left to the box's text: a hand's quick pair of keys is no scan. */
export const SCAN_MIN_CHARS = 4;

/**
 * The run of characters typed for the search box since the clerk last paused, tapped away or
 * edited otherwise, so a scanner's code ended by Enter can be told apart from what the box held
 * before it (typed by hand, or left there before a tap).
 */
export class KeyRun {
  private chars = '';
  private first = 0;
  private last = Number.NEGATIVE_INFINITY;

  /** A character typed for the box at `at` (ms); `fresh` when it starts a run whatever came before. */
  key(char: string, at: number, fresh = false): void {
    if (fresh || at - this.last > PAUSE_MS) {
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
    if (chars.length < SCAN_MIN_CHARS || at - last > PAUSE_MS) return null;
    return (at - first) / chars.length <= SCAN_MEAN_MS ? chars : null;
  }
}

/** Keys that type nothing and change nothing: they neither join nor break a run. */
const SILENT = new Set(['Shift', 'CapsLock', 'NumLock', 'Control', 'Alt', 'AltGraph', 'Meta', 'Unidentified']);

/** Where a key went, as the stray-key hook tells it (the box is its target); `moved` starts a run. */
export type KeyGoes = StrayKeyGoes;

/**
 * Feeds one keydown to `run`. On Enter, returns the scanned code (or null when the run was no
 * scan); otherwise undefined.
 */
export function runKey(
  run: KeyRun,
  e: Pick<KeyboardEvent, 'key' | 'timeStamp' | 'ctrlKey' | 'metaKey' | 'altKey'>,
  goes: KeyGoes,
): string | null | undefined {
  if (e.key === 'Enter') {
    if (goes === 'target') return run.enter(e.timeStamp);
    run.broken();
    return null;
  }
  if (SILENT.has(e.key)) return undefined;
  if (goes !== 'elsewhere' && e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey)
    run.key(e.key, e.timeStamp, goes === 'moved');
  else run.broken();
  return undefined;
}
