/*
 * Joins the shared search hook to the product grid for the stock count. The hook supplies the
 * search field, the rows and the miss message, and a tapped tile goes back through its `onTile`.
 * The counted lines live in the store, not here: the screen reads them to pass each change to
 * `keepStockCount`, and the cart button reads its own number, `viewCartCount`. Opening and closing
 * the list are tied to mounting and unmounting.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  clearProductSearch,
  closeProductList,
  keepStockCount,
  leaveProductList,
  openInventoryScene,
  openProductList,
  productTilePressed,
} from '../app/operations';
import { Icon, IconButton } from '../ui/Icon';
import { COLORS, SEARCH_BAR, SIZES } from '../ui/theme';
import { Button } from '../ui/widgets';
import { noProductText } from '../cart';
import { ProductGrid } from './ProductGrid';
import { useSearchAndPick } from './useSearchAndPick';

/** The product list: search by text, by a scanner's code + Enter, or the camera; tap to count. */
export function ProductListScreen() {
  const dispatch = useAppDispatch();
  const search = useSearchAndPick({
    road: 'stockCount',
    pick: (row) => dispatch(productTilePressed(row)),
    leave: (via) => dispatch(leaveProductList(via)),
  });
  const { searchText, missed, missShown } = search;
  const viewCartCount = useAppSelector((s) => s.product.viewCartCount);
  const stockCountProducts = useAppSelector((s) => s.product.stockCountProducts);

  // A new list starts empty, gets back a count kept from before a reload, and shows the first ten products.
  useEffect(() => {
    // The promise is not awaited, so the screen draws at once and the cleanup may run while the
    // opening is still under way.
    void dispatch(openProductList());
    return () => {
      dispatch(closeProductList());
    };
  }, [dispatch]);
  // After it (effects run in order): every change of the count is kept on the device.
  useEffect(() => {
    // Runs on mount as well, with the list read by the first render. Standing second lets the
    // synchronous part of `openProductList` go first.
    dispatch(keepStockCount(stockCountProducts));
  }, [dispatch, stockCountProducts]);
  // Typed text alone mounts the grid, even before anything is found, so its elements are there
  // when rows arrive. With no text and nothing found the area stays blank, and a shown miss
  // replaces the grid.
  const showGrid = (search.found || searchText !== '') && !missShown;

  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <Icon name="magnify" color={COLORS.textMuted} />
        <TextInput {...search.field} style={styles.search} />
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
      <View style={styles.results}>
        {showGrid ? <ProductGrid rows={search.rows} onPress={search.onTile} /> : null}
        {missShown ? (
          <Text style={SEARCH_BAR.miss} role="status">
            {noProductText(missed)}
          </Text>
        ) : null}
      </View>
      <Button style={styles.cart} textStyle={styles.cartText} onPress={() => dispatch(openInventoryScene('stockCart'))}>
        {`View Cart ${viewCartCount}`}
      </Button>
    </View>
  );
}

/**
 * `results` takes the height left between the search row and the cart button; the grid measures
 * that height to decide how many rows to mount.
 */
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
