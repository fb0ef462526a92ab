/*
 * Connects the card-form port to a modal form. The host subscribes to the port and draws a box
 * while a request is open; the box collects four text fields in local state and hands them to the
 * port on Done. A refusal comes back as a return value and is shown beside the kept input, while
 * an accepted or cancelled entry is blanked. The port decides when the form opens and closes, so
 * nothing here hides the box directly.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { useBackGuard, useEnv } from '../EnvContext';
import type { CardEntry, CardEntryRefusal, CardField, CardFormPort } from '../../platform/cardForm/types';
import { COLORS, LABELLED_FIELD, SHADOW, SIZES } from '../../ui/theme';
import { Button } from '../../ui/widgets';
import { CARD_FIELD_PROPS, MASKED_TEXT } from '../../ui/cardFields';

/**
 * Draws the card-entry form while `env.cardForm` waits for a card. Mount it once, at the root.
 * The typed card lives only in this form's own state and is gone when the form closes.
 */
export function CardFormHost() {
  const { cardForm } = useEnv();
  // Kept stable across renders, because useSyncExternalStore subscribes again whenever it is given
  // a new function.
  const subscribe = useCallback((listener: () => void) => cardForm.subscribe(listener), [cardForm]);
  // The snapshot is compared by identity, so current() has to return the same value until the port
  // changes; a new object per call would re-render without end.
  const getSnapshot = useCallback(() => cardForm.current(), [cardForm]);
  const open = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  // Called before the early return so that the hooks run in the same order whether or not a form
  // is open. While one is open, back cancels the request instead of leaving the Scene.
  useBackGuard(open !== null, () => cardForm.cancel());
  if (open === null) return null;
  // A fresh form per opening: nothing typed before is shown again.
  return <CardFormBox key={open.id} port={cardForm} amount={open.options.amount} />;
}

/**
 * Shared starting value for each form. It is never mutated: typing spreads it into a new object,
 * so it stays blank for the next opening.
 */
const EMPTY: CardEntry = { number: '', expiry: '', cvc: '', zip: '' };

/**
 * Drawn in this order. Each field name is both the key into the entry and what a refusal's field
 * is matched against. Spaces count towards maxLength: the card number placeholder takes 19
 * characters with its three spaces, within the limit of 23.
 */
const FIELDS: { field: CardField; label: string; placeholder: string; maxLength: number }[] = [
  { field: 'number', label: 'Card number', placeholder: '1234 1234 1234 1234', maxLength: 23 },
  { field: 'expiry', label: 'Expiry', placeholder: 'MM/YY', maxLength: 7 },
  { field: 'cvc', label: 'CVC', placeholder: 'CVC', maxLength: 4 },
  { field: 'zip', label: 'ZIP', placeholder: 'ZIP', maxLength: 10 },
];

/**
 * Holds the typed card and the last refusal. Its state starts blank on each mount, which is why
 * the host keys it by the request's id.
 */
function CardFormBox({ port, amount }: { port: CardFormPort; amount: string | undefined }) {
  const [entry, setEntry] = useState<CardEntry>(EMPTY);
  // Typing does not clear it: the message and the marked field stay until a later Done is refused
  // for another reason or the form closes.
  const [refusal, setRefusal] = useState<CardEntryRefusal | null>(null);
  const done = () => {
    // The port answers at once. With a refusal the entry is left as typed, so the user corrects
    // one field instead of entering the card again; without one the entry is blanked.
    const refused = port.submit(entry);
    if (refused) setRefusal(refused);
    else setEntry(EMPTY);
  };
  // Serves the Cancel button and the Modal's own close request. The back guard in the host calls
  // the port directly, and there the typed text goes with the unmounted box.
  const cancel = () => {
    setEntry(EMPTY);
    port.cancel();
  };
  // The amount line is left out for undefined alone. The refusal has the alert role, so screen
  // readers announce it when it appears.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={cancel}
      accessibilityRole="dialog"
      aria-label="Card details"
    >
      <View style={styles.layer}>
        <View style={styles.box}>
          <Text style={styles.title}>Card details</Text>
          {amount === undefined ? null : (
            <Text style={styles.amount} testID="card-form-amount">{`Amount to charge: ${amount}`}</Text>
          )}
          {FIELDS.map(({ field, label, placeholder, maxLength }) => (
            <View key={field}>
              <Text style={styles.label}>{label}</Text>
              <TextInput
                accessibilityLabel={label}
                style={[styles.input, field === 'cvc' && MASKED_TEXT, refusal?.field === field && styles.wrong]}
                placeholder={placeholder}
                value={entry[field]}
                maxLength={maxLength}
                keyboardType={field === 'zip' ? 'default' : 'numeric'}
                // Neither the browser nor an SMS autofill may keep or offer card data.
                {...CARD_FIELD_PROPS}
                onChangeText={(text) => setEntry((e) => ({ ...e, [field]: text }))}
              />
            </View>
          ))}
          {refusal ? (
            <Text style={styles.refusal} role="alert">
              {refusal.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Button style={styles.flex} onPress={cancel}>
              Cancel
            </Button>
            <Button style={[styles.flex, styles.filled]} textStyle={styles.filledText} onPress={done}>
              Done
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the style arrays later entries win, so wrong has to follow input to recolour its border.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', backgroundColor: COLORS.backdrop, padding: 20 },
  box: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    padding: 15,
    ...SHADOW,
  },
  title: { fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text, textAlign: 'center' },
  amount: {
    fontSize: SIZES.fontLarge,
    fontWeight: '600',
    color: COLORS.text,
    textAlign: 'center',
    marginTop: SIZES.gap,
  },
  label: LABELLED_FIELD.label,
  input: LABELLED_FIELD.input,
  wrong: { borderColor: COLORS.danger },
  refusal: { color: COLORS.danger, fontSize: SIZES.font, marginTop: SIZES.gap },
  buttons: { flexDirection: 'row', marginTop: SIZES.padding, gap: SIZES.gap },
  flex: { flex: 1 },
  filled: { backgroundColor: COLORS.primaryDark },
  filledText: { color: COLORS.white },
});
