import { useEffect, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { useNavState, useSceneEntry } from '../app/navigation';
import { useStrayKeysTo } from '../ui/useStrayKeys';

/**
 * The search box's focus and selection (product list and sales screens): focused whenever its Scene is on screen, so a scan made
 * at once lands in it; a text put there by a scan that failed (not typed) is selected, so the
 * next scan or keystroke replaces it.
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
  useStrayKeysTo(ref, onTop);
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
  };
}
