/*
 * Shows a dialog for choosing the sale's customer from a searchable list, or adding a new one
 * through a small form. The search text and the rows live in the `invoiceOnly` slice and change
 * through dispatched operations, while the highlight, the note, the form and its last message are
 * local to the component. Typing goes to the store and comes back as the box's value and a new
 * list. Tapping a row selects the customer at once and closes the dialog after a short delay. Both
 * that delayed closing and the close mark go through `close`, which empties the search before
 * telling the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import {
  addCustomer,
  customerListNote,
  customerSelected,
  searchCustomer,
  selectCustomerTextChange,
} from '../../app/operations';
import type { CustomerRow } from '../../cart';
import { COLORS, SIZES } from '../../ui/theme';
import { spokenName } from '../../ui/spokenName';
import { Button, Dialog, Input } from '../../ui/widgets';

/** How long a tapped customer stays highlighted before the picker closes. */
export const PICKED_CUSTOMER_MS = 700;

/**
 * Customer columns may hold null or a value that is not a string; null becomes '' and a number
 * such as 42 becomes '42', so rows, keys and the selection deal in strings throughout.
 */
const text = (value: CustomerRow[keyof CustomerRow]): string =>
  value === null ? '' : typeof value === 'string' ? value : String(value);

/** The customer picker: search `othercustomers`, tap one to make it the sale's customer; says when the list is not the back office's. */
export function CustomerPicker({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const customerText = useAppSelector((s) => s.invoiceOnly.customerText);
  const customers = useAppSelector((s) => s.invoiceOnly.customerList);
  // The position of the tapped row in the list shown, not its code; null when none is highlighted.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // Whether the list shown is the back office's, asked each time the picker opens.
  const [note, setNote] = useState<string | null>(null);
  useEffect(() => {
    if (!visible) return;
    // Each opening has its own flag. If the picker closes or unmounts before the answer comes, the
    // cleanup turns the flag off and the late answer is dropped instead of overwriting the note of
    // a newer opening.
    let open = true;
    void dispatch(customerListNote()).then((text) => {
      if (open) setNote(text);
    });
    return () => {
      open = false;
    };
  }, [visible, dispatch]);
  // The pending close after a tap. It is kept in a ref because setting it must not cause a render,
  // and because later renders and the cleanup have to reach the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a picker unmounted within the delay would still run `close` and call a
      // parent that has moved on.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The text is stored first, so the box, whose value comes from the store, shows the typed
  // character without waiting for the search. An empty string is a search as well, and `close`
  // uses it for resetting.
  const search = (typed: string) => {
    dispatch(selectCustomerTextChange(typed));
    void dispatch(searchCustomer(typed));
  };
  // The "Add customer" form: open or not, its fields, what the last try said, a send under way.
  const [adding, setAdding] = useState(false);
  // Neither "Cancel" nor closing clears these, so a half-filled form comes back as it was while
  // the component stays mounted; a successful save empties them.
  const [fields, setFields] = useState({ name: '', phone: '', email: '' });
  const [addMessage, setAddMessage] = useState<{ text: string; ok: boolean } | null>(null);
  const [sending, setSending] = useState(false);
  // The search is emptied here so that the next opening does not start on an old filter. The form
  // and its message go too, and the parent is told last.
  const close = () => {
    search('');
    setAdding(false);
    setAddMessage(null);
    onClose();
  };
  // Makes the change handler for one field. The updater form merges into the latest state, so the
  // other two fields keep their values.
  const field = (key: keyof typeof fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  // Sends the form once at a time: a press while one is under way is ignored, and the last message
  // is taken down before the new try.
  const send = () => {
    if (sending) return;
    setSending(true);
    setAddMessage(null);
    void dispatch(addCustomer(fields)).then((outcome) => {
      setSending(false);
      setAddMessage({ text: outcome.message, ok: outcome.ok });
      // A refusal stops here, with the message shown and the form still open on what was typed.
      // After a success the form is emptied and closed, while the message stays until the next
      // send or until the picker closes.
      if (!outcome.ok) return;
      setFields({ name: '', phone: '', email: '' });
      setAdding(false);
    });
  };
  // The customer goes into the sale straight away; the delay just leaves the highlight visible.
  // Tapping another row before it ends selects that one and starts the wait afresh: taps at 0 and
  // 500 ms close the picker at 1200 ms, not at 700.
  const pick = (row: CustomerRow, index: number) => {
    dispatch(customerSelected(text(row.customerName), text(row.customerCode), text(row.customerEmail)));
    setHighlighted(index);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied before `close`; a later tap then finds nothing
      // to cancel.
      timer.current = null;
      setHighlighted(null);
      close();
    }, PICKED_CUSTOMER_MS);
  };

  return (
    <Dialog visible={visible} title="Select Customer" onClose={close} style={styles.box}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Select Customer
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={styles.close}>
          <Text style={styles.closeText}>X</Text>
        </Pressable>
      </View>
      {note === null ? null : <Text style={styles.note}>{note}</Text>}
      {adding ? (
        <View style={styles.form}>
          <Input label="Name" labelAt="above" value={fields.name} onChangeText={field('name')} />
          <Input label="Phone" labelAt="above" value={fields.phone} onChangeText={field('phone')} />
          <Input label="Email" labelAt="above" value={fields.email} onChangeText={field('email')} />
          <Button onPress={send} disabled={sending}>
            {sending ? 'Adding…' : 'Save customer'}
          </Button>
          <Button onPress={() => setAdding(false)}>Cancel</Button>
        </View>
      ) : (
        <Button onPress={() => setAdding(true)}>Add customer</Button>
      )}
      {addMessage === null ? null : (
        <Text style={addMessage.ok ? styles.done : styles.note} accessibilityLiveRegion="polite">
          {addMessage.text}
        </Text>
      )}
      <TextInput
        accessibilityLabel="Search customer"
        style={styles.search}
        placeholder="Search customer..."
        value={customerText}
        autoCapitalize="none"
        autoCorrect={false}
        // The picker is opened to search: the box takes the focus, not the close mark above it.
        autoFocus
        onChangeText={search}
      />
      <FlatList
        style={styles.list}
        data={customers}
        keyboardShouldPersistTaps="always"
        keyExtractor={(row, i) => `${text(row.customerCode)}-${i}`}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spokenName(null, [
              text(item.customerName),
              text(item.customerPhone),
              text(item.customerEmail),
            ])}
            onPress={() => pick(item, index)}
            style={[styles.customer, highlighted === index && styles.highlighted]}
          >
            <Text style={styles.customerName}>{text(item.customerName)}</Text>
            <Text style={styles.customerDetail}>{` ${text(item.customerPhone)}`}</Text>
            <Text style={styles.customerDetail}>{` ${text(item.customerEmail)}`}</Text>
          </Pressable>
        )}
      />
    </Dialog>
  );
}

/**
 * `note` is shared by the remark about the list and the message of a failed add, both in the
 * danger colour; `done` is its counterpart for a successful add. The list has a height limit of
 * its own, so long results scroll inside it, below the search box.
 */
const styles = StyleSheet.create({
  box: { maxHeight: '90%' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.gap },
  title: { flex: 1, fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text },
  close: { minWidth: SIZES.touch, minHeight: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: SIZES.fontSmall, color: COLORS.danger, marginBottom: SIZES.gap },
  closeText: { color: COLORS.danger, fontSize: SIZES.fontTitle, fontWeight: '700' },
  search: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.gap,
    paddingVertical: 8,
    minHeight: SIZES.touch,
    fontSize: SIZES.font,
    color: COLORS.text,
    marginBottom: SIZES.gap,
  },
  done: { fontSize: SIZES.fontSmall, color: COLORS.success, marginBottom: SIZES.gap },
  form: { marginBottom: SIZES.gap },
  list: { maxHeight: 360 },
  customer: {
    minHeight: SIZES.touch,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: SIZES.gap,
    borderBottomWidth: 1,
    borderColor: COLORS.border,
  },
  highlighted: { backgroundColor: 'yellow' },
  customerName: { fontSize: SIZES.font, fontWeight: '600', color: COLORS.text },
  customerDetail: { fontSize: SIZES.fontSmall, color: COLORS.textMuted },
});
