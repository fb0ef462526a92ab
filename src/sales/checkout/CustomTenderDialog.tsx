import { useState } from 'react';
import { Text } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { cancelCustomTender, closeCustomTender, customeTenderPriceChange } from '../../app/operations';
import { Dialog, InfoModal } from '../../ui/widgets';
import { balanceShown, customTenderPay, wideChangeQuestion } from './cashAmounts';
import {
  AmountField,
  CancelAndAction,
  NotesAndTip,
  paymentStyles,
  ReadOnlyField,
  WideChangeConfirm,
} from './PaymentFields';

/**
 * A typed cash amount: "Pay" (or Enter in the amount) takes it when it covers the amount due, and
 * the sale is recorded; a change far above the sale is asked about first.
 */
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
  const [question, setQuestion] = useState<string | null>(null);

  const pay = () => {
    const outcome = customTenderPay(typed, due);
    if (!outcome.accepted) {
      setInfoShown(true);
      return;
    }
    const asked = wideChangeQuestion(typed, due);
    if (asked !== null) {
      setQuestion(asked);
      return;
    }
    take(outcome);
  };
  const take = (outcome: Extract<ReturnType<typeof customTenderPay>, { accepted: true }>) => {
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
          onSubmit={pay}
          autoFocus
        />
        <ReadOnlyField label="Balance" value={balanceShown(typed, due)} />
        <NotesAndTip onSubmit={pay} />
        <CancelAndAction action="Pay" onCancel={cancel} onAction={pay} />
      </Dialog>
      <InfoModal visible={infoShown} onAccept={() => setInfoShown(false)}>
        Please enter tendered amount
      </InfoModal>
      <WideChangeConfirm
        question={question}
        onCancel={() => setQuestion(null)}
        onPay={() => {
          setQuestion(null);
          // Taken as it is now: the question was about this amount.
          const outcome = customTenderPay(typed, due);
          if (outcome.accepted) take(outcome);
        }}
      />
    </>
  );
}
