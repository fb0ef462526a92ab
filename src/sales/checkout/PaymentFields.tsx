import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type FocusEvent } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { onChangeAddTip, onNoteTextChanges } from '../../app/operations';
import { COLORS, LABELLED_FIELD, SIZES } from '../../ui/theme';
import { Button, Confirm } from '../../ui/widgets';
import { amountTyped } from './cashAmounts';

/** A labelled field that shows a value and takes no input; a figure to read, not a tab stop. */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={[fieldStyles.input, fieldStyles.readOnly]}
        value={value}
        editable={false}
        focusable={false}
      />
    </>
  );
}

/**
 * Selects the whole text at the moment the field takes the focus. Not later, as `selectTextOnFocus`
 * does on the web (a timer): a digit typed before that timer fires was replaced with the rest.
 */
export function selectAllNow(event: FocusEvent): void {
  const field = event.target as unknown as { select?: () => void };
  if (typeof field.select === 'function') field.select();
}

/** What an amount input needs: its value and the edit handed on with every digit at its end. */
export function amountInputProps(value: string, onChangeText: (text: string) => void) {
  return {
    placeholder: '0.00',
    value,
    keyboardType: 'numeric' as const,
    onFocus: selectAllNow,
    onChangeText: (text: string) => onChangeText(amountTyped(value, text)),
  };
}

/**
 * A labelled amount typed as on a cash register (the digits come in from the right, at the end
 * whatever the caret); Enter does `onSubmit`, the dialog's main action, and keeps the focus.
 */
export function AmountField({
  label,
  value,
  onChangeText,
  onSubmit,
  autoFocus,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
}) {
  return (
    <>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={fieldStyles.input}
        {...amountInputProps(value, onChangeText)}
        autoFocus={autoFocus}
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

/** The question of `wideChangeQuestion`, while it is asked: "Pay" takes the amount, "Cancel" goes back to it. */
export function WideChangeConfirm({
  question,
  onCancel,
  onPay,
}: {
  question: string | null;
  onCancel: () => void;
  onPay: () => void;
}) {
  return (
    <Confirm
      visible={question !== null}
      onAcceptText="Cancel"
      onDecline={onCancel}
      onDeclineText="Pay"
      onAccept={onPay}
    >
      {question ?? ''}
    </Confirm>
  );
}

/**
 * "Notes:", then "[ + ] Add Tip" (its text never changes) with the Tip input it shows and hides;
 * Enter in the tip does `onSubmit`.
 */
export function NotesAndTip({ onSubmit }: { onSubmit?: () => void } = {}) {
  const dispatch = useAppDispatch();
  const noteText = useAppSelector((s) => s.invoiceOnly.noteText);
  const tip = useAppSelector((s) => s.invoiceOnly.addTipPrice);
  const [tipShown, setTipShown] = useState(false);
  return (
    <>
      <Text style={fieldStyles.label}>Notes:</Text>
      <TextInput
        accessibilityLabel="Notes"
        style={fieldStyles.input}
        value={noteText}
        onChangeText={(text) => dispatch(onNoteTextChanges(text))}
      />
      <Pressable accessibilityRole="button" onPress={() => setTipShown((shown) => !shown)}>
        <Text style={fieldStyles.toggle}>[ + ] Add Tip</Text>
      </Pressable>
      {tipShown ? (
        <AmountField
          label="Tip"
          value={tip}
          onChangeText={(text) => dispatch(onChangeAddTip(text))}
          onSubmit={onSubmit}
        />
      ) : null}
    </>
  );
}

/** "Cancel" at the left, the dialog's filled action at the right. */
export function CancelAndAction({
  action,
  onCancel,
  onAction,
}: {
  action: string;
  onCancel: () => void;
  onAction: () => void;
}) {
  // Neither button is disabled while work is under way, so an action that must run once needs its
  // own guard, such as the `recording` ref in CashDialog.
  return (
    <View style={paymentStyles.buttons}>
      <Button style={paymentStyles.flex} onPress={onCancel}>
        Cancel
      </Button>
      <Button
        style={[paymentStyles.flex, paymentStyles.filled]}
        textStyle={paymentStyles.filledText}
        onPress={onAction}
      >
        {action}
      </Button>
    </View>
  );
}

export const paymentStyles = StyleSheet.create({
  title: {
    fontSize: SIZES.fontTitle,
    fontWeight: '700',
    color: COLORS.text,
    textAlign: 'center',
    marginBottom: SIZES.gap,
  },
  buttons: { flexDirection: 'row', marginTop: SIZES.padding, gap: SIZES.gap },
  flex: { flex: 1 },
  filled: { backgroundColor: COLORS.primaryDark },
  filledText: { color: COLORS.white },
  stacked: { marginHorizontal: 0, marginTop: SIZES.gap },
});

/** Labels and inputs of the payment dialogs. */
export const fieldStyles = StyleSheet.create({
  label: LABELLED_FIELD.label,
  input: LABELLED_FIELD.input,
  readOnly: { backgroundColor: '#f3f3f3' },
  toggle: {
    color: COLORS.primaryDark,
    minHeight: SIZES.touch,
    fontSize: SIZES.font,
    fontWeight: '600',
    paddingVertical: SIZES.gap,
    marginTop: SIZES.gap,
  },
});
