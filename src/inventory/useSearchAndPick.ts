import { useCallback, useRef } from 'react';
import { Keyboard } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useLeaveGuard, type LeaveVia } from '../app/navigation';
import type { ProductRow } from '../cart';
import type { ScanRoad } from './scanQueue';
import { productSearchChanged, productSearchSubmitted } from './screenOperations';
import { useSearchBox } from './useSearchBox';

export interface SearchAndPickRoad {
  road: ScanRoad;
  /** A tapped tile: one piece into the count or the sale. */
  pick: (row: ProductRow) => void;
  /** Leaving the Scene, asked first; resolves with whether it was left. */
  leave: (via: LeaveVia) => Promise<boolean>;
  /** A code + Enter whose product went in. */
  taken?: () => void;
}

/**
 * The search box, the scan queue's code + Enter and the tapped tile of a product list (stock count
 * or sale): the box stays focused, and gets the focus back when the clerk stays after all.
 */
export function useSearchAndPick(road: SearchAndPickRoad) {
  const dispatch = useAppDispatch();
  const searchText = useAppSelector((s) => s.invoiceOnly.searchText);
  const found = useAppSelector((s) => s.invoiceOnly.procuctFound);
  const rows = useAppSelector((s) => s.invoiceOnly.productData);
  const missed = useAppSelector((s) => s.invoiceOnly.scanMissCode);
  const box = useSearchBox(searchText);
  // The grid's tiles keep one press handler whatever the screen passes on each render.
  const latest = useRef(road);
  latest.current = road;

  useLeaveGuard((via) => {
    void latest.current.leave(via).then((left) => left || box.focus());
    return true;
  });
  const onTile = useCallback((row: ProductRow) => {
    Keyboard.dismiss();
    latest.current.pick(row);
  }, []);

  return {
    searchText,
    found,
    rows,
    missed,
    // A code no product has lists nothing: rows its digits found as text are not the scan's.
    missShown: missed !== '' && missed === searchText,
    onTile,
    /** The search box's own props, the same on every product list. */
    field: {
      ref: box.ref,
      accessibilityLabel: 'Search',
      placeholder: 'Search...',
      autoCapitalize: 'none' as const,
      autoCorrect: false,
      spellCheck: false,
      returnKeyType: 'search' as const,
      // The box keeps the focus after Enter, so a scanner's next code lands here too.
      submitBehavior: 'submit' as const,
      value: searchText,
      selection: box.selection,
      onChangeText: (text: string) => {
        box.typed(text);
        void dispatch(productSearchChanged(text, latest.current.road));
      },
      // A scanner's code replaces whatever the box held before it; a hand's Enter takes the box as it stands.
      onSubmitEditing: (e: { nativeEvent: { text: string } }) => {
        const text = e.nativeEvent.text;
        void dispatch(productSearchSubmitted(box.scanned(text) ?? text, latest.current.road)).then((end) => {
          if (end === 'taken') latest.current.taken?.();
        });
      },
    },
  };
}
