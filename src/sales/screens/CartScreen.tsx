import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { useLeaveGuard, useNavState, useSceneEntry } from '../../app/navigation';
import { applyScene, backToSalesProducts, cartOpened, invoiceItemList } from '../../app/operations';
import { COLORS } from '../../ui/theme';
import { CartPanel } from './CartPanel';

/** The mode the cart was opened in: that of the sales product screen below it. */
function usePaymentButton(): boolean {
  const { id } = useSceneEntry();
  const { stack } = useNavState();
  const below = stack.slice(
    0,
    Math.max(
      0,
      stack.findIndex((e) => e.id === id),
    ),
  );
  const opener = below.findLast((e) => e.key === 'invoiceOnly' || e.key === 'invoiceAndPay');
  return opener?.key === 'invoiceAndPay';
}

/** The cart screen `invoiceOnlyList`: check and change the lines, pick the customer, complete the sale. */
export function CartScreen() {
  const dispatch = useAppDispatch();
  const paymentButton = usePaymentButton();
  const lines = useAppSelector((s) => s.invoiceOnly.listSelectedProducts);

  useEffect(() => {
    void dispatch(cartOpened());
    dispatch(applyScene(paymentButton ? 'invoiceAndPay' : 'invoiceOnly'));
    dispatch(invoiceItemList(lines));
    // Once, when the cart is opened: the mode cannot change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The back arrow, as the back button, returns to the products with the cart kept: the sale is
  // only asked about when the sales screens are left for home.
  useLeaveGuard((via) => {
    if (via !== 'arrow') return false;
    dispatch(backToSalesProducts());
    return true;
  });

  return (
    <View style={styles.screen}>
      <CartPanel paymentButton={paymentButton} focusMain />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primary },
});
