import { useState } from 'react';
import { Text } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { cancelCustomTender, closeCustomTender, customeTenderPriceChange } from '../../app/operations';
import { Dialog, InfoModal } from '../../ui/widgets';
import { balanceShown, customTenderPay } from './cashAmounts';
import { AmountField, CancelAndAction, NotesAndTip, paymentStyles, ReadOnlyField } from './PaymentFields';

/** A typed cash amount: "Pay" takes it when it covers the amount due, and the sale is recorded. */
export function CustomTenderDialog({
  visible,
  onClose,
  onPaid,
}: {
  visible: boolean;
  onClose: () => void;
  /** Records the sale; `accept` puts the amount into the slice first. */
  onPaid: (accept: () => void) => void;
}) {
  const dispatch = useAppDispatch();
  const typed = useAppSelector((s) => s.invoiceOnly.cashCustomPayAmount);
  // The amount due handed over by "Custom", as the dialog last received it.
  const due = useAppSelector((s) => s.invoiceOnly.cashCustomActualAmount);
  const [infoShown, setInfoShown] = useState(false);

  const pay = () => {
    const outcome = customTenderPay(typed, due);
    if (!outcome.accepted) {
      setInfoShown(true);
      return;
    }
    onPaid(() => {
      dispatch(closeCustomTender(outcome.payAmount, outcome.actualAmount));
      onClose();
    });
  };
  const cancel = () => {
    dispatch(cancelCustomTender());
    onClose();
  };

  return (
    <>
      <Dialog visible={visible} title="Checkout" onClose={cancel}>
        <Text style={paymentStyles.title} accessibilityRole="header">
          Checkout
        </Text>
        <AmountField
          label="Cash Tendered"
          value={typed}
          onChangeText={(text) => dispatch(customeTenderPriceChange(text))}
        />
        <ReadOnlyField label="Balance" value={balanceShown(typed, due)} />
        <NotesAndTip />
        <CancelAndAction action="Pay" onCancel={cancel} onAction={pay} />
      </Dialog>
      <InfoModal visible={infoShown} onAccept={() => setInfoShown(false)}>
        Please enter tendered amount
      </InfoModal>
    </>
  );
}
