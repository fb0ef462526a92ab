/*
 * Shows the invoice total above three card inputs and ends in two buttons that do the same thing.
 * The inputs get no value or change handler of their own here, so what is typed stays inside them
 * and reaches neither component state nor the store. "Go" and "Cancel" both just call `onClose`.
 */
import { StyleSheet, Text, TextInput } from 'react-native';
import { useAppSelector } from '../../app/hooks';
import { COLORS, SIZES } from '../../ui/theme';
import { CARD_FIELD_PROPS, MASKED_TEXT } from '../../ui/cardFields';
import { Dialog } from '../../ui/widgets';
import { totalText } from './cashAmounts';
import { CancelAndAction, fieldStyles, paymentStyles } from './PaymentFields';

/** "Gift & Reward Card": takes no payment; its inputs are neither kept nor sent. */
export function GiftCardDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const total = useAppSelector((s) => s.invoiceOnly.invoiceTotalAmount);
  // Holding the typed text in state here would let it outlive a closing, because this component
  // can stay mounted while `visible` is false.
  return (
    <Dialog visible={visible} title="Gift & Reward Card" onClose={onClose}>
      <Text style={paymentStyles.title} accessibilityRole="header">
        Gift & Reward Card
      </Text>
      <Text style={styles.amount}>
        {'Amount to be paid: '}
        {totalText(total)}
      </Text>
      {/* Mounted only while shown, so whatever was typed is gone at the next opening. */}
      <Text style={fieldStyles.label}>Card name</Text>
      <TextInput accessibilityLabel="Card name" style={fieldStyles.input} {...CARD_FIELD_PROPS} />
      <Text style={fieldStyles.label}>Card no</Text>
      <TextInput accessibilityLabel="Card no" style={fieldStyles.input} {...CARD_FIELD_PROPS} />
      <Text style={fieldStyles.label}>Card pin</Text>
      <TextInput accessibilityLabel="Card pin" style={[fieldStyles.input, MASKED_TEXT]} {...CARD_FIELD_PROPS} />
      <CancelAndAction action="Go" onCancel={onClose} onAction={onClose} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  amount: { fontSize: SIZES.fontLarge, color: COLORS.text, marginBottom: SIZES.gap },
});
