import { StyleSheet } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { selectPaymentMethod } from '../../app/operations';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Dialog } from '../../ui/widgets';

/** The payment methods offered, in this order; the text is also the `selectedPayment` key. */
export const PAYMENT_METHODS = ['Cash', 'Card', 'Split Payment'] as const;

/** Sets how the sale will be paid; the payment dialog itself opens on "Create Invoice". */
export function PaymentMethodList({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  return (
    <Dialog visible={visible} title="Payment Method" onClose={onClose}>
      {PAYMENT_METHODS.map((key) => (
        <Button
          key={key}
          style={styles.method}
          onPress={() => {
            dispatch(selectPaymentMethod({ item: { key } }));
            onClose();
          }}
        >
          {key}
        </Button>
      ))}
      <Button style={[styles.method, styles.cancel]} textStyle={styles.cancelText} onPress={onClose}>
        Cancel
      </Button>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  method: { marginHorizontal: 0, marginBottom: SIZES.gap },
  cancel: { borderColor: COLORS.danger },
  cancelText: { color: COLORS.danger },
});
