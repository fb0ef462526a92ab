import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { chargeCardToken, getPayworksData, payWithCardReader, takeCardToken } from '../../app/operations';
import { Button, Dialog } from '../../ui/widgets';
import { cardFormAmount } from './cardAmounts';
import { ChargingOverlay, type ChargeOverlay } from './ChargingOverlay';
import { NotesAndTip, paymentStyles, ReadOnlyField } from './PaymentFields';

/** Payment method "Card": the Miura reader, or the card form charged through the service. */
export function CardDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const total = useAppSelector((s) => s.invoiceOnly.invoiceTotalAmount);
  const miuraSwitch = useAppSelector((s) => s.drawer.miuraSwitch);
  const [charging, setCharging] = useState<ChargeOverlay | null>(null);
  // One payment at a time: a press while the reader, the form or a charge is under way does nothing.
  const busy = useRef(false);

  useEffect(() => {
    if (!miuraSwitch) void dispatch(getPayworksData());
    // Once, when the dialog is created with the cart screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const once = (payment: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    void payment().finally(() => {
      busy.current = false;
    });
  };
  const payWithReader = once(async () => {
    // Where there is no reader the clerk is told so and may still pay with the card form.
    if ((await dispatch(payWithCardReader())) !== 'noReader') onClose();
  });
  const payWithForm = once(async () => {
    const token = await dispatch(takeCardToken());
    onClose();
    if (token === null) return;
    setCharging('charging');
    await dispatch(
      chargeCardToken(token, {
        hideOverlay: () => setCharging(null),
        checking: () => setCharging('checking'),
        stuck: (way) => setCharging({ stuck: way }),
      }),
    );
  });

  return (
    <>
      <Dialog visible={visible} title="Checkout" onClose={onClose}>
        <Text style={paymentStyles.title} accessibilityRole="header">
          Checkout
        </Text>
        <ReadOnlyField label="Balance" value="0.00" />
        <ReadOnlyField label="Card Amount" value={cardFormAmount(total)} />
        <NotesAndTip />
        <Button
          style={[paymentStyles.stacked, paymentStyles.filled]}
          textStyle={paymentStyles.filledText}
          onPress={payWithReader}
        >
          Pay with card reader
        </Button>
        <Button
          style={[paymentStyles.stacked, paymentStyles.filled]}
          textStyle={paymentStyles.filledText}
          onPress={payWithForm}
        >
          Pay with stripe
        </Button>
        <Button style={paymentStyles.stacked} onPress={onClose}>
          Cancel
        </Button>
      </Dialog>
      <ChargingOverlay shown={charging} />
    </>
  );
}
