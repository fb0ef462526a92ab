/*
 * Takes a payment made up of cash and card. Typed cash and the total come from the store, and
 * splitAmounts derives the card part and the balance from them on each render. Pressing Pay or
 * Enter goes through askFirst, which may put a question about the change in between, and then to
 * pay, which runs paySplit and acts on its result. When that result asks for the card form,
 * payByCardForm collects a token, closes the dialog and charges under the overlay.
 */
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  chargeSplitToken,
  getPayworksData,
  onChangeSplitCashPrice,
  paySplit,
  takeCardToken,
} from '../../app/operations';
import { round2Text } from '../../cart';
import { Dialog, InfoModal } from '../../ui/widgets';
import { splitAmounts } from './cardAmounts';
import { totalText, wideChangeQuestion } from './cashAmounts';
import { ChargingOverlay, type ChargeOverlay } from './ChargingOverlay';
import {
  AmountField,
  CancelAndAction,
  NotesAndTip,
  paymentStyles,
  ReadOnlyField,
  WideChangeConfirm,
} from './PaymentFields';

/**
 * Payment method "Split Payment": part cash, the rest charged by the Miura reader, or through the
 * card form where the device has no reader.
 */
export function SplitDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const total = useAppSelector((s) => s.invoiceOnly.invoiceTotalAmount);
  const cash = useAppSelector((s) => s.invoiceOnly.cashSplitPayAmount);
  const miuraSwitch = useAppSelector((s) => s.drawer.miuraSwitch);
  const [infoShown, setInfoShown] = useState(false);
  const [question, setQuestion] = useState<string | null>(null);
  const [charging, setCharging] = useState<ChargeOverlay | null>(null);
  // A ref and not state, because a second press can arrive before a re-render and must already see
  // it set. It stays set through the card form and the charge.
  const busy = useRef(false);
  const { cardPart, balance } = splitAmounts(cash, total);

  useEffect(() => {
    if (!miuraSwitch) void dispatch(getPayworksData());
    // Once, when the dialog is created with the cart screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // As "Pay with stripe" does: the dialog closes once the form is done, the overlay covers the charge.
  const payByCardForm = async () => {
    const token = await dispatch(takeCardToken('split'));
    onClose();
    // No token means that there is nothing to charge; the dialog is already closed and the typed
    // cash is left in the store.
    if (token === null) return;
    setCharging('charging');
    // The operation moves the overlay through these callbacks. Nothing here clears it after the
    // await, so it stays up until hideOverlay is called.
    await dispatch(
      chargeSplitToken(token, {
        hideOverlay: () => setCharging(null),
        checking: () => setCharging('checking'),
        stuck: (way) => setCharging({ stuck: way }),
      }),
    );
  };

  // Cash far above the total leaves a change the clerk confirms first.
  const askFirst = () => {
    const asked = wideChangeQuestion(cash, total);
    if (asked === null) void pay();
    else setQuestion(asked);
  };
  const pay = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // 'info' and 'error' leave the dialog open, 'cardForm' goes on to the form, and any other
      // result closes it.
      const end = await dispatch(paySplit());
      if (end === 'info') setInfoShown(true);
      else if (end === 'cardForm') await payByCardForm();
      else if (end !== 'error') onClose();
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <Dialog visible={visible} title="Checkout" onClose={onClose}>
        <Text style={paymentStyles.title} accessibilityRole="header">
          Checkout
        </Text>
        <ReadOnlyField label="Total Amount" value={totalText(total)} />
        <AmountField
          label="Cash Tendered"
          value={cash}
          onChangeText={(text) => dispatch(onChangeSplitCashPrice(text))}
          onSubmit={askFirst}
          autoFocus
        />
        <ReadOnlyField label="Balance" value={round2Text(balance)} />
        <ReadOnlyField label="Card Amount" value={round2Text(cardPart)} />
        <NotesAndTip onSubmit={askFirst} />
        <CancelAndAction action="Pay" onCancel={onClose} onAction={askFirst} />
      </Dialog>
      <InfoModal visible={infoShown} onAccept={() => setInfoShown(false)}>
        Please enter tendered amount
      </InfoModal>
      <WideChangeConfirm
        question={question}
        onCancel={() => setQuestion(null)}
        onPay={() => {
          // The question is taken down before paying, so it does not stand over the card form or
          // the overlay.
          setQuestion(null);
          void pay();
        }}
      />
      <ChargingOverlay shown={charging} />
    </>
  );
}
