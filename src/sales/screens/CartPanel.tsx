import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  confirmInvoiceOnly,
  createInvoicePressed,
  getDefaultCustomers,
  invoiceItemList,
  closeCardModal,
  closeGiftModal,
  closeSplitModal,
  openCardModal,
  openGiftModal,
  openSplitModal,
} from '../../app/operations';
import { CardDialog, CashDialog, GiftCardDialog, PaymentMethodList, SplitDialog } from '../checkout';
import { totalText } from '../checkout/cashAmounts';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Confirm, InfoModal } from '../../ui/widgets';
import { CartRow } from './CartRow';
import { CustomerPicker } from './CustomerPicker';

type CartDialog =
  'confirmation' | 'customerWarning' | 'customerPicker' | 'paymentList' | 'cash' | 'card' | 'gift' | 'split';

const NONE_SHOWN: Record<CartDialog, boolean> = {
  confirmation: false,
  customerWarning: false,
  customerPicker: false,
  paymentList: false,
  cash: false,
  card: false,
  gift: false,
  split: false,
};

export interface CartPanelProps {
  /** The sale with payment (`invoiceAndPay`): the payment method is chosen here. */
  paymentButton: boolean;
  /** The cart's own screen: "Create Invoice" takes the focus as it opens (beside the grid, the search box keeps it). */
  focusMain?: boolean;
  /** Told whether one of the panel's dialogs is open, so the pane is not taken away under it. */
  onBusy?: (busy: boolean) => void;
}

/**
 * The cart: its customer, payment method, total with "Create Invoice", and its rows. The cart
 * screen shows it alone; a wide sales screen shows it beside the products.
 */
// Memoised: beside the grid, the screen renders at every key typed in the search box.
export const CartPanel = memo(function CartPanel({ paymentButton, focusMain = false, onBusy }: CartPanelProps) {
  const dispatch = useAppDispatch();
  const lines = useAppSelector((s) => s.invoiceOnly.listSelectedProducts);
  const total = useAppSelector((s) => s.invoiceOnly.invoiceTotalAmount);
  const customerName = useAppSelector((s) => s.invoiceOnly.selectedCustomerName);
  const payment = useAppSelector((s) => s.invoiceOnly.selectedPayment);
  const [shown, setShown] = useState(NONE_SHOWN);
  // One "Yes" is one invoice: a second press before the question closes does nothing.
  const invoicing = useRef(false);
  // What is shown right now, also between a change and the next render.
  const shownNow = useRef(NONE_SHOWN);
  const show = (dialog: CartDialog) => {
    shownNow.current = { ...shownNow.current, [dialog]: true };
    setShown((s) => ({ ...s, [dialog]: true }));
  };
  const hide = (dialog: CartDialog) => () => {
    shownNow.current = { ...shownNow.current, [dialog]: false };
    setShown((s) => ({ ...s, [dialog]: false }));
  };
  // The slice flips its flag on each close, so a dialog already hidden is not closed again.
  const closeWith =
    (
      dialog: 'card' | 'gift' | 'split',
      close: typeof closeCardModal | typeof closeSplitModal | typeof closeGiftModal,
    ) =>
    () => {
      if (!shownNow.current[dialog]) return;
      dispatch(close());
      hide(dialog)();
    };

  const busy = Object.values(shown).some(Boolean);
  const latestBusy = useRef(onBusy);
  latestBusy.current = onBusy;
  useEffect(() => {
    latestBusy.current?.(busy);
  }, [busy]);

  const createInvoice = async () => {
    // The lines as they are now: beside the grid, products are added while the cart is shown.
    dispatch(invoiceItemList(lines));
    const step = await dispatch(createInvoicePressed(paymentButton));
    switch (step) {
      case 'nothing':
        return;
      case 'customerWarning':
        return show('customerWarning');
      case 'confirmInvoice':
        invoicing.current = false;
        return show('confirmation');
      case 'Cash':
        return show('cash');
      case 'Card':
      case 'Debit Card':
        dispatch(openCardModal());
        return show('card');
      case 'Split Payment':
        dispatch(openSplitModal());
        return show('split');
      case 'Gift & Reward Card':
        dispatch(openGiftModal());
        return show('gift');
    }
  };

  return (
    <View style={styles.panel}>
      <Button
        style={styles.wide}
        textStyle={styles.wideText}
        onPress={() => {
          void dispatch(getDefaultCustomers());
          show('customerPicker');
        }}
      >
        {customerName === '' ? 'Select Customer' : customerName}
      </Button>
      {paymentButton ? (
        <Button style={styles.wide} textStyle={styles.wideText} onPress={() => show('paymentList')}>
          {payment}
        </Button>
      ) : null}
      <Button style={[styles.wide, styles.create]} autoFocus={focusMain} onPress={() => void createInvoice()}>
        <Text style={styles.total} testID="invoice-total">
          {totalText(total)}
        </Text>
        <Text style={styles.createText}>Create Invoice</Text>
      </Button>
      <View style={styles.head}>
        <Text style={[styles.headText, styles.headName]}>Product Name</Text>
        <Text style={[styles.headText, styles.headPrice]}>Price</Text>
        <View style={styles.headAction} />
      </View>
      <FlatList
        style={styles.table}
        data={lines}
        keyExtractor={(line) => String(line.id)}
        renderItem={({ item }) => <CartRow line={item} />}
      />

      <InfoModal visible={shown.customerWarning} onAccept={hide('customerWarning')}>
        Please Select Customer
      </InfoModal>
      <Confirm
        visible={shown.confirmation}
        onDecline={hide('confirmation')}
        onAccept={() => {
          if (invoicing.current) return;
          invoicing.current = true;
          hide('confirmation')();
          void dispatch(confirmInvoiceOnly());
        }}
      >
        Do you want to make Invoice?
      </Confirm>
      <CustomerPicker visible={shown.customerPicker} onClose={hide('customerPicker')} />
      <PaymentMethodList visible={shown.paymentList} onClose={hide('paymentList')} />
      <CashDialog visible={shown.cash} onClose={hide('cash')} />
      <CardDialog visible={shown.card} onClose={closeWith('card', closeCardModal)} />
      <SplitDialog visible={shown.split} onClose={closeWith('split', closeSplitModal)} />
      <GiftCardDialog visible={shown.gift} onClose={closeWith('gift', closeGiftModal)} />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, paddingTop: SIZES.gap },
  wide: { marginHorizontal: SIZES.gap, marginBottom: SIZES.gap },
  wideText: { fontSize: SIZES.fontLarge },
  create: { backgroundColor: COLORS.primaryDark, borderColor: COLORS.white, alignItems: 'center', paddingVertical: 6 },
  total: { color: COLORS.white, fontSize: SIZES.fontTitle, fontWeight: '700' },
  createText: { color: COLORS.white, fontSize: SIZES.font, fontWeight: '600' },
  head: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.primaryDark, minHeight: SIZES.touch },
  headText: { color: COLORS.white, fontWeight: '700', fontSize: SIZES.font },
  headName: { flex: 1, paddingHorizontal: SIZES.padding },
  headPrice: { minWidth: 80, textAlign: 'right', paddingRight: SIZES.padding },
  headAction: { width: SIZES.touch },
  table: { flex: 1, backgroundColor: COLORS.white },
});
