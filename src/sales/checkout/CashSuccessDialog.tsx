/*
 * Shows the outcome of a cash payment: the parent passes the recorded sale, while the two amounts
 * are read from the store. The button and the dialog's own close request both run `ok`, which
 * starts the invoice view and then has the parent hide the dialog. A ref shared by `ok` and the
 * effect limits this to one run per opening.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { showCashInvoice, type CashSaleKept } from '../../app/operations';
import { decimal, round2Text } from '../../cart';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Dialog } from '../../ui/widgets';
import { changeText } from './cashAmounts';

/**
 * Cash tendered and change of a sale already recorded; "OK" (focused: Enter) shows its invoice, and
 * Escape or back do the same, since the sale cannot be taken back from here.
 */
export function CashSuccessDialog({
  visible,
  sale,
  onClose,
}: {
  visible: boolean;
  /**
   * Null until the parent has its first recorded sale; the parent sets it before it sets
   * `visible`.
   */
  sale: CashSaleKept | null;
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  const tendered = useAppSelector((s) => s.invoiceOnly.cashTenderPayAmount);
  const due = useAppSelector((s) => s.invoiceOnly.cashTenderActualAmount);
  // One sale, one invoice view: a second press, or one while this dialog closes, does nothing.
  const completed = useRef(false);
  // The parent keeps this component mounted between sales, so without this reset "OK" would do
  // nothing from the second sale on. Resetting on opening, not on closing, keeps late presses
  // blocked.
  useEffect(() => {
    if (visible) completed.current = false;
  }, [visible]);

  const ok = () => {
    // A ref changes at once, so a second press before the next render is stopped too.
    if (completed.current) return;
    completed.current = true;
    // Not awaited, so the dialog closes without waiting for the invoice.
    if (sale !== null) void dispatch(showCashInvoice(sale));
    onClose();
  };

  return (
    <Dialog visible={visible} title="Transaction Successfull" onClose={ok}>
      <Text style={styles.title} accessibilityRole="header">
        Transaction Successfull
      </Text>
      <View style={styles.pair}>
        <Text style={styles.label}>Cash Tendered</Text>
        <Text style={styles.label}>Change</Text>
      </View>
      <View style={styles.pair}>
        <Text style={styles.value} testID="cash-tendered">
          {round2Text(decimal(tendered))}
        </Text>
        <Text style={styles.value} testID="cash-change">
          {changeText(tendered, due)}
        </Text>
      </View>
      <Button style={styles.ok} textStyle={styles.okText} onPress={ok}>
        OK
      </Button>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: SIZES.fontTitle,
    fontWeight: '700',
    color: COLORS.success,
    textAlign: 'center',
    marginBottom: SIZES.padding,
  },
  pair: { flexDirection: 'row' },
  label: { flex: 1, textAlign: 'center', fontSize: SIZES.font, color: COLORS.textMuted },
  value: {
    flex: 1,
    textAlign: 'center',
    fontSize: SIZES.fontTitle,
    fontWeight: '700',
    color: COLORS.text,
    marginVertical: SIZES.gap,
  },
  ok: { marginHorizontal: 0, marginTop: SIZES.gap, backgroundColor: COLORS.primaryDark },
  okText: { color: COLORS.white },
});
