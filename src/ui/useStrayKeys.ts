import { useEffect, type RefObject } from 'react';

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';
const DIALOG = '[role="dialog"], [role="alert"], [aria-modal="true"]';

/**
 * While `active`, a character typed with no text field focused (after a tap on a tile closed the
 * keyboard, say) moves the focus to `target` first, so it lands there: a scanner's code is never
 * typed into nothing. Keys inside a dialog, or with a modifier, are left alone.
 */
export function useStrayKeysTo(target: RefObject<{ focus(): void } | null>, active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
      const focused = document.activeElement;
      if (focused instanceof Element && (focused.matches(EDITABLE) || focused.closest(DIALOG))) return;
      // Focus moved during keydown takes the character that this key types.
      target.current?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [target, active]);
}
