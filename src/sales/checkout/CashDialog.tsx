import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  onChangeAddTip,
  onNoteTextChanges,
  openCashTenderChange,
  openCustomTender,
  recordCashSale,
  type CashSaleKept,
} from '../../app/operations';
import { BOXED_INPUT, COLORS, SIZES } from '../../ui/theme';
import { Button, Dialog } from '../../ui/widgets';
import { quickAmounts, totalText } from './cashAmounts';
import { CashSuccessDialog } from './CashSuccessDialog';
import { CustomTenderDialog } from './CustomTenderDialog';
import { amountInputProps, paymentStyles } from './PaymentFields';

/**
 * "Cash Tendered": the total and three ready amounts, or a custom amount. Holds the success and
 * custom-tender dialogs, which stay up after this one is hidden.
 */
export function CashDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const total = useAppSelector((s) => s.invoiceOnly.invoiceTotalAmount);
  const noteText = useAppSelector((s) => s.invoiceOnly.noteText);
  const tip = useAppSelector((s) => s.invoiceOnly.addTipPrice);
  const [notesShown, setNotesShown] = useState(false);
  const [tipShown, setTipShown] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [customShown, setCustomShown] = useState(false);
  // The sale recorded when the amount was accepted; "OK" shows its invoice.
  const [sale, setSale] = useState<CashSaleKept | null>(null);
  // One accepted amount is one sale: a second press while it is being recorded does nothing.
  const recording = useRef(false);
  const due = totalText(total);
  // From the total the dialog shows now: one taken earlier may lie below a changed total.
  const amounts = [due, ...quickAmounts(total)];

  /** The sale is on disk before "Transaction Successfull" shows; when it could not be kept the clerk was told. */
  const record = (accept: () => void) => {
    if (recording.current) return;
    recording.current = true;
    accept();
    void dispatch(recordCashSale()).then((kept) => {
      recording.current = false;
      if (kept === null) return;
      setSale(kept);
      setSuccessShown(true);
    });
  };
  const tender = (amount: string) =>
    record(() => {
      onClose();
      dispatch(openCashTenderChange(amount, due));
    });
  const custom = () => {
    onClose();
    dispatch(openCustomTender(due));
    setCustomShown(true);
  };

  return (
    <>
      <Dialog visible={visible} title="Cash Tendered" onClose={onClose}>
        <Text style={paymentStyles.title} accessibilityRole="header">
          Cash Tendered
        </Text>
        {amounts.map((amount, i) => (
          <Button key={`${i}-${amount}`} style={styles.amount} onPress={() => tender(amount)}>
            {amount}
          </Button>
        ))}
        <Button style={styles.amount} onPress={custom}>
          Custom
        </Button>
        <Pressable accessibilityRole="button" onPress={() => setNotesShown((shown) => !shown)}>
          <Text style={styles.toggle}>{notesShown ? '[ - ] Add Notes' : '[ + ] Add Notes'}</Text>
        </Pressable>
        {notesShown ? (
          <TextInput
            accessibilityLabel="Notes"
            style={styles.input}
            placeholder="notes..."
            value={noteText}
            multiline
            onChangeText={(text) => dispatch(onNoteTextChanges(text))}
          />
        ) : null}
        <Pressable accessibilityRole="button" onPress={() => setTipShown((shown) => !shown)}>
          <Text style={styles.toggle}>{tipShown ? '[ - ] Add Tip' : '[ + ] Add Tip'}</Text>
        </Pressable>
        {tipShown ? (
          <TextInput
            accessibilityLabel="Tip"
            style={styles.input}
            {...amountInputProps(tip, (text) => dispatch(onChangeAddTip(text)))}
            // Enter pays the total exactly, the dialog's first and main action.
            submitBehavior="submit"
            onSubmitEditing={() => tender(due)}
          />
        ) : null}
        <Button style={[styles.amount, styles.cancel]} textStyle={styles.cancelText} onPress={onClose}>
          Cancel
        </Button>
      </Dialog>
      <CashSuccessDialog visible={successShown} sale={sale} onClose={() => setSuccessShown(false)} />
      <CustomTenderDialog visible={customShown} onClose={() => setCustomShown(false)} onPaid={record} />
    </>
  );
}

const styles = StyleSheet.create({
  amount: { marginHorizontal: 0, marginBottom: SIZES.gap },
  toggle: {
    color: COLORS.primaryDark,
    fontSize: SIZES.font,
    fontWeight: '600',
    paddingVertical: SIZES.gap,
    minHeight: SIZES.touch,
  },
  input: { ...BOXED_INPUT, fontSize: SIZES.font, marginBottom: SIZES.gap },
  cancel: { borderColor: COLORS.danger, marginTop: SIZES.gap },
  cancelText: { color: COLORS.danger },
});
