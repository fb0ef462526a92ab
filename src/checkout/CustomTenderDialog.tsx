/*
 * Takes a typed cash amount, shows the balance against the amount due, and settles the sale with
 * it. The typed text is dispatched on every change and read back from the invoiceOnly slice, so
 * the field and the balance work from the same value. Pay either raises the local info message or
 * dispatches the closing action and calls the parent back.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { cancelCustomTender, closeCustomTender, customeTenderPriceChange } from '../app/operations';
import { Button, Dialog, InfoModal } from '../ui/widgets';
import { balanceShown, customTenderPay } from './cashAmounts';
import { AmountField, NotesAndTip, paymentStyles, ReadOnlyField } from './PaymentFields';

/** A typed cash amount: "Pay" takes it when it covers the amount due and shows the success dialog. */
export function CustomTenderDialog({ visible, onClose, onPaid }: { visible: boolean; onClose: () => void; onPaid: () => void }) {
  const dispatch = useAppDispatch();
  const typed = useAppSelector((s) => s.invoiceOnly.cashCustomPayAmount);
  // The amount due handed over by "Custom", as the dialog last received it.
  const due = useAppSelector((s) => s.invoiceOnly.cashCustomActualAmount);
  const [infoShown, setInfoShown] = useState(false);

  const pay = () => {
    // A refused amount only opens the message: nothing is dispatched and neither callback runs, so
    // the clerk can correct the text and press Pay again.
    const outcome = customTenderPay(typed, due);
    if (!outcome.accepted) {
      setInfoShown(true);
      return;
    }
    // The store gets the amounts from the outcome, not the raw text. onClose comes before onPaid,
    // so the parent hears that this dialog is done before it hears of the payment.
    dispatch(closeCustomTender(outcome.payAmount, outcome.actualAmount));
    onClose();
    onPaid();
  };

  return (
    <>
      <Dialog visible={visible}>
        <Text style={paymentStyles.title} accessibilityRole="header">
          Checkout
        </Text>
        <AmountField label="Cash Tendered" value={typed} onChangeText={(text) => dispatch(customeTenderPriceChange(text))} />
        <ReadOnlyField label="Balance" value={balanceShown(typed, due)} />
        <NotesAndTip />
        <View style={paymentStyles.buttons}>
          <Button
            style={paymentStyles.flex}
            onPress={() => {
              // Cancelling has its own action and skips onPaid.
              dispatch(cancelCustomTender());
              onClose();
            }}
          >
            Cancel
          </Button>
          <Button style={[paymentStyles.flex, paymentStyles.filled]} textStyle={paymentStyles.filledText} onPress={pay}>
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
