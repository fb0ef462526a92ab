import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useLeaveGuard, useNavState, useSceneEntry } from '../app/navigation';
import {
  clearProductSearch,
  closeProductList,
  keepStockCount,
  leaveProductList,
  openInventoryScene,
  openProductList,
  productSearchChanged,
  productSearchSubmitted,
  productTilePressed,
} from '../app/operations';
import { Icon, IconButton } from '../ui/Icon';
import { COLORS, SEARCH_BAR, SIZES } from '../ui/theme';
import { Button } from '../ui/widgets';
import { useStrayKeysTo } from '../ui/useStrayKeys';
import type { ProductRow } from '../cart/invoiceOnlySlice';
import { ProductGrid } from './ProductGrid';

/**
 * The search box's focus and selection: focused whenever the list is on screen, so a scan made
 * at once lands in it; a text put there by a scan that failed (not typed) is selected, so the
 * next scan or keystroke replaces it.
 */
function useSearchBox(searchText: string) {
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

/** The product list: search by text, by a scanner's code + Enter, or the camera; tap to count. */
export function ProductListScreen() {
  const dispatch = useAppDispatch();
  const searchText = useAppSelector((s) => s.invoiceOnly.searchText);
  const procuctFound = useAppSelector((s) => s.invoiceOnly.procuctFound);
  const productData = useAppSelector((s) => s.invoiceOnly.productData);
  const viewCartCount = useAppSelector((s) => s.product.viewCartCount);
  const stockCountProducts = useAppSelector((s) => s.product.stockCountProducts);
  const box = useSearchBox(searchText);

  // A new list starts empty, gets back a count kept from before a reload, and shows the first ten products.
  useEffect(() => {
    void dispatch(openProductList());
    return () => {
      dispatch(closeProductList());
    };
  }, [dispatch]);
  // After it (effects run in order): every change of the count is kept on the device.
  useEffect(() => {
    dispatch(keepStockCount(stockCountProducts));
  }, [dispatch, stockCountProducts]);
  useLeaveGuard((via) => {
    void dispatch(leaveProductList(via)).then((left) => left || box.focus());
    return true;
  });

  const onTile = useCallback(
    (row: ProductRow) => {
      Keyboard.dismiss();
      dispatch(productTilePressed(row));
    },
    [dispatch],
  );
  const showGrid = procuctFound || searchText !== '';

  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <Icon name="magnify" color={COLORS.textMuted} />
        <TextInput
          ref={box.ref}
          accessibilityLabel="Search"
          style={styles.search}
          placeholder="Search..."
          value={searchText}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          // The box keeps the focus after Enter, so a scanner's next code lands here too.
          submitBehavior="submit"
          selection={box.selection}
          onChangeText={(text) => {
            box.typed(text);
            void dispatch(productSearchChanged(text));
          }}
          onSubmitEditing={(e) => void dispatch(productSearchSubmitted(e.nativeEvent.text))}
        />
        {searchText !== '' ? (
          <IconButton
            name="close-circle"
            accessibilityLabel="Clear search"
            color={COLORS.textMuted}
            onPress={() => void dispatch(clearProductSearch())}
          />
        ) : null}
        <IconButton
          name="barcode-scan"
          accessibilityLabel="Barcode scan"
          color={COLORS.black}
          onPress={() => dispatch(openInventoryScene('barcodeScanner'))}
        />
      </View>
      <View style={styles.results}>{showGrid ? <ProductGrid rows={productData} onPress={onTile} /> : null}</View>
      <Button style={styles.cart} textStyle={styles.cartText} onPress={() => dispatch(openInventoryScene('stockCart'))}>
        {`View Cart ${viewCartCount}`}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primary },
  searchRow: SEARCH_BAR.row,
  search: SEARCH_BAR.input,
  results: { flex: 1 },
  cart: {
    margin: SIZES.gap,
    marginHorizontal: SIZES.gap,
    backgroundColor: COLORS.primaryDark,
    borderColor: COLORS.white,
  },
  cartText: { color: COLORS.white, fontSize: SIZES.fontLarge },
});
