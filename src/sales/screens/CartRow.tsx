/*
 * Draws one cart line and lets it be changed or removed. The row's figures come from cartRowPrices
 * on the stored line, while the Manual Change dialog works on its own set of texts held in state.
 * Typing a price or quantity runs manualChangeFields, which gives back the whole set, so the
 * read-only figures are renewed with it. Nothing typed reaches the cart until process dispatches
 * changeInvoiceListValues; cancel fills the texts from the line again. The delete question has its
 * own flag and dispatches deleteCart or deleteOne.
 */
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import {
  changeInvoiceListValues,
  deleteCart,
  deleteOne,
  numbersOrDigits,
  showHideEditProdModal,
} from '../../app/operations';
import type { CartLine } from '../../cart';
import { COLORS, SIZES } from '../../ui/theme';
import { spokenName } from '../../ui/spokenName';
import { Button, Confirm, Dialog } from '../../ui/widgets';
import { amountTyped } from '../checkout/cashAmounts';
import { selectAllNow } from '../checkout/PaymentFields';
import { cartRowPrices, manualChangeFields, quantityTyped, type ManualChangeFields } from '../selling/cartRowPrices';

const fromLine = (line: CartLine): ManualChangeFields => manualChangeFields(line.price, line.tax, line.qty);

/**
 * Without onChangeText the field is for reading: it cannot be edited or focused and takes the
 * readOnly style. Tax and Total Price are shown this way, as both come out of manualChangeFields.
 */
function Field({
  label,
  value,
  onChangeText,
  onFocus,
  onSubmit,
}: {
  /**
   * Also serves as the accessibility label once the outer spaces and the last colon are gone:
   * "Total Price: " becomes "Total Price".
   */
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  /**
   * With submitBehavior "submit" the Enter key calls this without taking the focus away; the
   * dialog closes because process hides it.
   */
  onSubmit?: () => void;
}) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label.trim().replace(/:$/, '')}
        style={[styles.fieldInput, !onChangeText && styles.readOnly]}
        value={value}
        editable={onChangeText !== undefined}
        // A figure to read is no tab stop.
        focusable={onChangeText !== undefined}
        keyboardType="numeric"
        onFocus={(event) => {
          selectAllNow(event);
          onFocus?.();
        }}
        onChangeText={onChangeText}
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

/** One cart line: name and unit price with tax, quantity and line total, the red "X"; a tap opens the manual change. */
export const CartRow = memo(function CartRow({ line }: { line: CartLine }) {
  // memo compares the line by reference, so a changed cart line has to arrive as a new object or
  // the row keeps its old figures.
  const dispatch = useAppDispatch();
  const [deleteShown, setDeleteShown] = useState(false);
  const [editShown, setEditShown] = useState(false);
  // The edited values live with the row, from the line as it was when the row was made.
  const [fields, setFields] = useState(() => fromLine(line));
  // Taken from the stored line, not from fields, so the row behind the open dialog keeps its
  // figures during typing.
  const prices = cartRowPrices(line);
  const qty = String(line.qty);

  // The price is money (cents from the right, digits at its end); the quantity is a number.
  const onPrice = (text: string) =>
    setFields((f) => manualChangeFields(numbersOrDigits(amountTyped(f.price, text)), line.tax, f.qty, f.qty));
  // True from the moment the quantity gets the focus until its first change. A ref is enough,
  // since nothing drawn depends on it.
  const qtyFresh = useRef(false);
  const onQty = (text: string) => {
    // Read and cleared before setFields, because React may run the updater later, when the ref is
    // already false. After a focus the first change passes replacing as true, the second as false.
    const replacing = qtyFresh.current;
    qtyFresh.current = false;
    // The updater starts from the latest texts, so two quick keys build on each other. Its inner
    // qty is the typed one and hides the line's qty above.
    setFields((f) => {
      const qty = quantityTyped(f.qty, text, replacing);
      return manualChangeFields(f.price, line.tax, qty, qty);
    });
  };
  // Runs from Enter in either editable field and from the Process button. Number turns the texts
  // into figures: price "12.50" and qty "2" are dispatched as 12.5 and 2.
  const process = () => {
    dispatch(changeInvoiceListValues({ id: line.id, price: Number(fields.price), qty: Number(fields.qty) }));
    setEditShown(false);
  };
  // Also the dialog's onClose. Without the refill, abandoned texts would show at the next opening,
  // as opening does not set them.
  const cancel = () => {
    setFields(fromLine(line));
    setEditShown(false);
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenName('Change', [
          line.name,
          prices.unitPrice,
          `Qty: ${qty}`,
          prices.lineTotal,
          ...(prices.discount ? ['Discount', prices.discount.unitPrice, prices.discount.lineTotal] : []),
        ])}
        style={styles.body}
        onPress={() => {
          dispatch(showHideEditProdModal(line.id));
          setEditShown(true);
        }}
      >
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {line.name}
          </Text>
          <Text style={[styles.amount, prices.discount && styles.struck]}>{` ${prices.unitPrice}`}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.qty}>{` Qty: ${qty}`}</Text>
          <Text style={[styles.amount, prices.discount && styles.struck]}>{` ${prices.lineTotal}`}</Text>
        </View>
        {prices.discount ? (
          <View style={styles.line}>
            <Text style={styles.discount}> Discount</Text>
            <Text style={styles.discount}>{` ${prices.discount.unitPrice}`}</Text>
            <Text style={[styles.discount, styles.amount]}>{` ${prices.discount.lineTotal}`}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${line.name}`}
        style={styles.delete}
        onPress={() => setDeleteShown(true)}
      >
        <Text style={styles.deleteText}>X</Text>
      </Pressable>

      <Confirm
        visible={deleteShown}
        showCloseIcon
        closeIconFn={() => setDeleteShown(false)}
        onAcceptText="Empty Cart"
        onDecline={() => {
          dispatch(deleteCart());
          setDeleteShown(false);
        }}
        onDeclineText="Delete One"
        onAccept={() => {
          dispatch(deleteOne({ id: line.id, code: line.code, name: line.name }));
          setDeleteShown(false);
        }}
      >
        Are you sure to delete item?
      </Confirm>

      <Dialog visible={editShown} title="Manual Change" onClose={cancel}>
        <Text style={styles.title} accessibilityRole="header">
          Manual Change
        </Text>
        <Text style={styles.productName}>{line.name}</Text>
        <Field label="Price: " value={fields.price} onChangeText={onPrice} onSubmit={process} />
        <Field label="Tax: " value={fields.tax} />
        <Field
          label="Qty: "
          value={fields.qty}
          onChangeText={onQty}
          onFocus={() => (qtyFresh.current = true)}
          onSubmit={process}
        />
        <Field label="Total Price: " value={fields.total} />
        <View style={styles.buttons}>
          <Button style={styles.flex} onPress={cancel}>
            Cancel
          </Button>
          <Button style={[styles.flex, styles.filled]} textStyle={styles.filledText} onPress={process}>
            Process
          </Button>
        </View>
      </Dialog>
    </View>
  );
});

/**
 * The minimum width of amount and the width of delete equal those CartPanel gives its Price and
 * action headings; change them together or the columns drift apart. In the discount line amount is
 * listed after discount, so its size and colour win for the line total.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  body: { flex: 1, paddingVertical: 6, paddingHorizontal: SIZES.padding },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 22 },
  name: { flex: 1, fontSize: SIZES.font, color: COLORS.text, fontWeight: '600' },
  qty: { flex: 1, fontSize: SIZES.fontSmall, color: COLORS.textMuted },
  amount: { minWidth: 80, textAlign: 'right', fontSize: SIZES.font, color: COLORS.text },
  struck: { textDecorationLine: 'line-through' },
  discount: { flex: 1, fontSize: SIZES.fontSmall, color: '#888' },
  delete: { width: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: COLORS.danger, fontSize: SIZES.fontTitle, fontWeight: '700' },
  title: { fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text, marginBottom: SIZES.gap },
  productName: { fontSize: SIZES.font, color: COLORS.text, marginBottom: SIZES.gap },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.gap },
  fieldLabel: { width: 110, fontSize: SIZES.font, color: COLORS.text },
  fieldInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.gap,
    paddingVertical: 6,
    minHeight: SIZES.touch,
    fontSize: SIZES.font,
    color: COLORS.text,
  },
  readOnly: { backgroundColor: '#f3f3f3' },
  buttons: { flexDirection: 'row', marginTop: SIZES.gap },
  flex: { flex: 1 },
  filled: { backgroundColor: COLORS.primaryDark },
  filledText: { color: COLORS.white },
});
