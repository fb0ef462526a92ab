import { useEffect, type RefObject } from 'react';

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';
const DIALOG = '[role="dialog"], [role="alert"], [aria-modal="true"]';

/** Where a key went: to the target, to it by the focus moved there for this key, or elsewhere. */
export type StrayKeyGoes = 'target' | 'moved' | 'elsewhere';

/**
 * While `active`, a character typed with no text field focused (after a tap on a tile closed the
 * keyboard, say) moves the focus to `target` first, so it lands there: a scanner's code is never
 * typed into nothing. Keys inside a dialog, or with a modifier, are left alone. `onKey`, when
 * given, sees every key of that time, told where it goes: to `target`, to `target` by this move
 * of the focus, or elsewhere.
 */
export function useStrayKeysTo(
  target: RefObject<{ focus(): void } | null>,
  active: boolean,
  onKey?: (e: KeyboardEvent, goes: StrayKeyGoes) => void,
): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKeyDown = (e: KeyboardEvent) => {
      const focused = document.activeElement;
      const toTarget = focused !== null && focused === (target.current as unknown);
      const away = focused instanceof Element && (focused.matches(EDITABLE) || focused.closest(DIALOG) !== null);
      const stray = !toTarget && !away && e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey;
      // Focus moved during keydown takes the character that this key types.
      if (stray) target.current?.focus();
      onKey?.(e, toTarget ? 'target' : stray ? 'moved' : 'elsewhere');
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [target, active, onKey]);
}
