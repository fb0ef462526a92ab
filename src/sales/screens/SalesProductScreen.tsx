import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { lastAddedLine, noProductText, pickedProduct, round2Text } from '../../cart';
import { useSearchAndPick, ProductGrid } from '../../inventory';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useSceneEntry, useShownSeq } from '../../app/navigation';
import {
  applyScene,
  cartCount,
  cartOpened,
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
import { cartRowPrices, shakeOffset } from '../selling/cartRowPrices';
import { OpeningFloatPrompt } from '../dayClose/OpeningFloatPrompt';
import { CartPanel } from './CartPanel';
import { SerialNumberDialog } from './SerialNumberDialog';

const SHAKE_MS = 500;
/** From this window width the cart stands beside the products (a tablet in landscape, a desktop). */
export const SIDE_CART_MIN_WIDTH = 1000;
const SIDE_CART_WIDTH = 400;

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
 * The cart's total and the product added last, under the products. It takes no props and reads the
 * cart alone, so a key typed in the search box, which renders the screen, does not render it.
 */
const CartSummary = memo(function CartSummary() {
  const total = useAppSelector((s) => s.invoiceOnly.invoiceTotalAmount);
  const last = useAppSelector((s) => lastAddedLine(s.invoiceOnly));
  const totalText = typeof total === 'number' ? round2Text(total) : total;
  return (
    <View style={styles.summary}>
      <Text style={[styles.summaryText, styles.last]} numberOfLines={1} testID="sale-last-added">
        {last === null ? '' : `${last.name}  ${cartRowPrices(last).unitPrice} × ${last.qty}`}
      </Text>
      <Text style={[styles.summaryText, styles.sum]} testID="sale-total" role="status">
        {`Total ${totalText}`}
      </Text>
    </View>
  );
});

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
  const { key } = useSceneEntry();
  const paymentButton = key === 'invoiceAndPay';
  const wide = useWindowDimensions().width >= SIDE_CART_MIN_WIDTH;
  // A dialog the side cart opened keeps it, should the window narrow meanwhile (a tablet turned).
  const [paneBusy, setPaneBusy] = useState(false);
  const sideCart = wide || paneBusy;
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
  // The cart beside the products opens as the cart screen does, once each time this screen is
  // shown (the next sale on a till returns here), after the resets above.
  const shownSeq = useShownSeq();
  const sideOpenedFor = useRef<number | null>(null);
  useEffect(() => {
    if (!sideCart || shownSeq === null || sideOpenedFor.current === shownSeq) return;
    sideOpenedFor.current = shownSeq;
    void dispatch(cartOpened());
    dispatch(applyScene(paymentButton ? 'invoiceAndPay' : 'invoiceOnly'));
  }, [dispatch, sideCart, shownSeq, paymentButton]);

  return (
    <View style={[styles.screen, styles.beside]}>
      <View style={styles.products}>
        <View style={styles.searchRow}>
          <Icon name="magnify" color={COLORS.textMuted} />
          <TextInput {...search.field} style={styles.search} autoFocus />
          <IconButton
            name="barcode-scan"
            accessibilityLabel="Barcode scan"
            color={COLORS.black}
            onPress={() => dispatch(openSalesScene('barcodeScanner'))}
          />
        </View>
        <View style={styles.results}>
          {search.found && searchText !== '' && !missShown ? (
            <ProductGrid rows={search.rows} onPress={search.onTile} corner="price" />
          ) : null}
          {missShown ? (
            <Text style={SEARCH_BAR.miss} role="status">
              {noProductText(missed)}
            </Text>
          ) : null}
        </View>
        <OpeningFloatPrompt />
        <CartSummary />
        {sideCart ? null : (
          <Button style={styles.cart} onPress={() => dispatch(openSalesScene('invoiceOnlyList'))}>
            <CartLabel lines={lines} />
          </Button>
        )}
      </View>
      {sideCart ? (
        <View style={styles.side} testID="side-cart" role="region" aria-label="Cart">
          <CartPanel paymentButton={paymentButton} onBusy={setPaneBusy} />
        </View>
      ) : null}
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
  beside: { flexDirection: 'row' },
  products: { flex: 1, minWidth: 0 },
  side: { width: SIDE_CART_WIDTH, borderLeftWidth: 1, borderColor: COLORS.white },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: SIZES.touch,
    marginHorizontal: SIZES.gap,
    marginTop: SIZES.gap,
    paddingHorizontal: SIZES.padding,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.primaryDark,
  },
  summaryText: { color: COLORS.white, fontSize: SIZES.font },
  last: { flex: 1, minWidth: 0 },
  sum: { fontSize: SIZES.fontLarge, fontWeight: '700', marginLeft: SIZES.gap },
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
