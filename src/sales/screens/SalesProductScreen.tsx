import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { noProductText, pickedProduct } from '../../cart';
import { useSearchAndPick, ProductGrid } from '../../inventory';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  cartCount,
  closeSalesScreen,
  keepSaleCart,
  leaveSalesScreens,
  openSalesScene,
  openSalesScreen,
  serialisedNetworkModal,
  shakeMarginLeftUpdate,
} from '../../app/operations';
import { Icon, IconButton } from '../../ui/Icon';
import { COLORS, SEARCH_BAR, SIZES } from '../../ui/theme';
import { Button, Dialog, InfoModal, Spinner } from '../../ui/widgets';
import { shakeOffset } from '../selling/cartRowPrices';
import { OpeningFloatPrompt } from '../dayClose/OpeningFloatPrompt';
import { SerialNumberDialog } from './SerialNumberDialog';

const SHAKE_MS = 500;

/** Runs the shake at an even pace over 500 ms, one offset per frame; a new tap starts it again. */
function useShake(onOffset: (offset: number) => void): () => void {
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / SHAKE_MS);
      onOffset(shakeOffset(progress));
      frame.current = progress < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, [onOffset]);
}

/** "View cart N", shaken after a tap: it reads the shake itself, so each frame of it renders only the label. */
function CartLabel({ lines }: { lines: number }) {
  const offset = useAppSelector((s) => s.invoiceOnly.marginLeftShake);
  return <Text style={[styles.cartText, { marginLeft: offset }]}>{`View cart ${lines}`}</Text>;
}

/**
 * The sales product screen of `invoiceOnly` and `invoiceAndPay`: find products and tap them into
 * the cart; a scanner's code + Enter that names one product goes in as a tap would.
 */
export function SalesProductScreen() {
  const dispatch = useAppDispatch();
  const shake = useShake(useCallback((offset: number) => dispatch(shakeMarginLeftUpdate(offset)), [dispatch]));
  const search = useSearchAndPick({
    road: 'sale',
    pick: (row) => {
      shake();
      dispatch(cartCount(pickedProduct(row)));
    },
    leave: (via) => dispatch(leaveSalesScreens(via)),
    taken: shake,
  });
  const { searchText, missed, missShown } = search;
  const cart = useAppSelector((s) => s.invoiceOnly.listSelectedProducts);
  const lines = cart.length;
  const fetchingSerialised = useAppSelector((s) => s.invoiceOnly.fetchingSerialised);
  const serialisedNetError = useAppSelector((s) => s.invoiceOnly.serialisedNetError);

  // Every visit starts, and ends, with an empty search and an empty cart; a cart kept on the
  // device from before a reload or restart comes back.
  useEffect(() => {
    void dispatch(openSalesScreen());
    return () => {
      dispatch(closeSalesScreen());
    };
  }, [dispatch]);
  // After it (effects run in order): every change of the cart is kept on the device.
  useEffect(() => {
    dispatch(keepSaleCart(cart));
  }, [dispatch, cart]);

  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <Icon name="magnify" color={COLORS.textMuted} />
        <TextInput
          {...search.field}
          accessibilityLabel="Search"
          style={styles.search}
          placeholder="Search..."
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          // The box keeps the focus after Enter, so a scanner's next code lands here too.
          submitBehavior="submit"
        />
        <IconButton
          name="barcode-scan"
          accessibilityLabel="Barcode scan"
          color={COLORS.black}
          onPress={() => dispatch(openSalesScene('barcodeScanner'))}
        />
      </View>
      <View style={styles.results}>
        {search.found && searchText !== '' && !missShown ? (
          <ProductGrid rows={search.rows} onPress={search.onTile} units={false} />
        ) : null}
        {missShown ? (
          <Text style={SEARCH_BAR.miss} role="status">
            {noProductText(missed)}
          </Text>
        ) : null}
      </View>
      <OpeningFloatPrompt />
      <Button style={styles.cart} onPress={() => dispatch(openSalesScene('invoiceOnlyList'))}>
        <CartLabel lines={lines} />
      </Button>
      <Dialog visible={fetchingSerialised} title="Loading serial numbers">
        <Spinner style={styles.waiting} />
      </Dialog>
      <SerialNumberDialog />
      <InfoModal visible={serialisedNetError} onAccept={() => dispatch(serialisedNetworkModal())}>
        {'Need internet for serialised product. \nunable to connect. '}
      </InfoModal>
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
    alignItems: 'center',
  },
  cartText: { color: COLORS.white, fontSize: SIZES.fontLarge, fontWeight: '600', paddingVertical: 10 },
  waiting: { minHeight: 80 },
});
