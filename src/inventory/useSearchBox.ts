import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { useNavState, useSceneEntry } from '../app/navigation';
import { useStrayKeysTo, type StrayKeyGoes } from '../ui/useStrayKeys';
import { KeyRun, runKey } from './scanBurst';

/**
 * The search box's focus and selection (product list and sales screens): focused whenever its Scene is on screen, so a scan made
 * at once lands in it; a text put there by a scan that failed (not typed) is selected, so the
 * next scan or keystroke replaces it. A code typed at a scanner's speed and ended by Enter is told
 * apart from what the box held before it (`scanned`).
 */
export function useSearchBox(searchText: string) {
  const ref = useRef<TextInputInstance>(null);
  const typedText = useRef(searchText);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const entry = useSceneEntry();
  const onTop = useNavState().stack.at(-1)?.id === entry.id;
  useEffect(() => {
    if (onTop) ref.current?.focus();
  }, [onTop]);
  const run = useRef<KeyRun | null>(null);
  const scan = useRef<string | null>(null);
  const onKey = useCallback((e: KeyboardEvent, goes: StrayKeyGoes) => {
    run.current ??= new KeyRun();
    const ended = runKey(run.current, e, goes);
    if (ended !== undefined) scan.current = ended;
  }, []);
  useStrayKeysTo(ref, onTop, onKey);
  if (searchText !== typedText.current) {
    typedText.current = searchText;
    const next = searchText === '' ? undefined : { start: 0, end: searchText.length };
    // Adjusting during render: the box and its selection change in the same commit.
    if (next !== undefined || selection !== undefined) setSelection(next);
  }
  return {
    ref,
    selection,
    typed: (text: string) => {
      typedText.current = text;
      if (selection !== undefined) setSelection(undefined);
    },
    focus: () => ref.current?.focus(),
    /**
     * At the box's submit: the code of the scanner burst this Enter ended, when the box holds it
     * (after text typed before it, say); null when the Enter ended no burst.
     */
    scanned: (boxText: string): string | null => {
      const code = scan.current;
      scan.current = null;
      return code !== null && boxText.includes(code) ? code : null;
    },
  };
}
