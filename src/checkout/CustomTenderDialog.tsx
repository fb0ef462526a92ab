import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { cancelCustomTender, closeCustomTender, customeTenderPriceChange, onChangeAddTip, onNoteTextChanges } from '../app/operations';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Dialog, InfoModal } from '../ui/widgets';
import { balanceShown, customTenderPay } from './cashAmounts';

/** A typed cash amount: "Pay" takes it when it covers the amount due and shows the success dialog. */
export function CustomTenderDialog({ visible, onClose, onPaid }: { visible: boolean; onClose: () => void; onPaid: () => void }) {
  const dispatch = useAppDispatch();
  const typed = useAppSelector((s) => s.invoiceOnly.cashCustomPayAmount);
  // The amount due handed over by "Custom", as the dialog last received it.
  const due = useAppSelector((s) => s.invoiceOnly.cashCustomActualAmount);
  const noteText = useAppSelector((s) => s.invoiceOnly.noteText);
  const tip = useAppSelector((s) => s.invoiceOnly.addTipPrice);
  const [tipShown, setTipShown] = useState(false);
  const [infoShown, setInfoShown] = useState(false);

  const pay = () => {
    const outcome = customTenderPay(typed, due);
    if (!outcome.accepted) {
      setInfoShown(true);
      return;
    }
    dispatch(closeCustomTender(outcome.payAmount, outcome.actualAmount));
    onClose();
    onPaid();
  };

  return (
    <>
      <Dialog visible={visible}>
        <Text style={styles.title} accessibilityRole="header">
          Checkout
        </Text>
        <Text style={styles.label}>Cash Tendered</Text>
        <TextInput
          accessibilityLabel="Cash Tendered"
          style={styles.input}
          placeholder="0.00"
          value={typed}
          keyboardType="numeric"
          selectTextOnFocus
          onChangeText={(text) => dispatch(customeTenderPriceChange(text))}
        />
        <Text style={styles.label}>Balance</Text>
        <TextInput accessibilityLabel="Balance" style={[styles.input, styles.readOnly]} value={balanceShown(typed, due)} editable={false} />
        <Text style={styles.label}>Notes:</Text>
        <TextInput accessibilityLabel="Notes" style={styles.input} value={noteText} onChangeText={(text) => dispatch(onNoteTextChanges(text))} />
        <Pressable accessibilityRole="button" onPress={() => setTipShown((shown) => !shown)}>
          <Text style={styles.toggle}>[ + ] Add Tip</Text>
        </Pressable>
        {tipShown ? (
          <>
            <Text style={styles.label}>Tip</Text>
            <TextInput
              accessibilityLabel="Tip"
              style={styles.input}
              placeholder="0.00"
              value={tip}
              keyboardType="numeric"
              selectTextOnFocus
              onChangeText={(text) => dispatch(onChangeAddTip(text))}
            />
          </>
        ) : null}
        <View style={styles.buttons}>
          <Button
            style={styles.flex}
            onPress={() => {
              dispatch(cancelCustomTender());
              onClose();
            }}
          >
            Cancel
          </Button>
          <Button style={[styles.flex, styles.filled]} textStyle={styles.filledText} onPress={pay}>
            Pay
          </Button>
        </View>
      </Dialog>
      <InfoModal visible={infoShown} onAccept={() => setInfoShown(false)}>
        Please enter tendered amount
      </InfoModal>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text, textAlign: 'center', marginBottom: SIZES.gap },
  label: { fontSize: SIZES.font, color: COLORS.textMuted, marginTop: SIZES.gap },
  input: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.gap,
    paddingVertical: 8,
    fontSize: SIZES.fontLarge,
    color: COLORS.text,
    marginTop: 4,
  },
  readOnly: { backgroundColor: '#f3f3f3' },
  toggle: { color: COLORS.primary, fontSize: SIZES.font, fontWeight: '600', paddingVertical: SIZES.gap, marginTop: SIZES.gap },
  buttons: { flexDirection: 'row', marginTop: SIZES.padding },
  flex: { flex: 1 },
  filled: { backgroundColor: COLORS.primary },
  filledText: { color: COLORS.white },
});
