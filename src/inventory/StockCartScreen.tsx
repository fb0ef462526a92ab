/*
 * Lists the counted stock lines and lets each be edited or deleted, and the whole count be reset
 * or submitted. The lines and the busy flag come from the store, so the list redraws when an
 * operation changes them. Local state holds only which line is being edited and which is waiting
 * for a delete to be confirmed; null means that dialog is closed. Both dialogs work on the line
 * object taken when its row was pressed, and dispatch their change before closing.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { deleteOneStockItem, onUpdateStockItemQty, resetStockCart, stockCount } from '../app/operations';
import { IconButton } from '../ui/Icon';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';
import { spokenName } from '../ui/spokenName';
import { Button, Confirm, Dialog } from '../ui/widgets';
import type { StockCountLine } from './productSlice';

/**
 * The edit dialog of one line. The field shows the entered value read as a number in its
 * shortest form, rewritten after every key, so only whole quantities can be typed.
 */
function EditStockItem({ line, onClose }: { line: StockCountLine; onClose: () => void }) {
  const dispatch = useAppDispatch();
  // The initial value is worked out once, when the dialog mounts; later changes of `line` do not
  // reach it. A quantity of 3 starts as "3.00" and shows as 3. Clearing the field leaves an empty
  // string, which shows as 0, and typing 5 after that 0 gives "05", shown as 5.
  const [entered, setEntered] = useState(() => Number(line.Qty).toFixed(2));
  const update = () => {
    // Sends the text as entered, not the number shown: an untouched 3 goes out as "3.00". The
    // reference, barcode and stock id go along to tell which line is meant.
    dispatch(
      onUpdateStockItemQty({ reference: line.reference, barcode: line.barcode, stockid: line.stockid, Qty: entered }),
    );
    // Closes whatever the dispatch returned. Cancel calls the same function without dispatching,
    // so the entered text is dropped with the component.
    onClose();
  };
  // `visible` is constant because the parent mounts this component only while a line is being
  // edited.
  return (
    <Dialog visible title="Edit Stock Item" onClose={onClose}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Edit Stock Item
      </Text>
      <Text style={styles.dialogLine}>{`Name: ${line.reference} (${line.stockid})`}</Text>
      <Text style={styles.dialogLine}>{`Barcode: ${line.barcode}`}</Text>
      <View style={styles.qtyRow}>
        <Text style={styles.dialogLine}>Qty: </Text>
        <TextInput
          accessibilityLabel="Qty"
          style={styles.qtyInput}
          keyboardType="numeric"
          selectTextOnFocus
          autoFocus
          value={String(Number(entered))}
          onChangeText={setEntered}
        />
      </View>
      <View style={styles.dialogButtons}>
        <Button style={styles.flex} onPress={onClose}>
          Cancel
        </Button>
        <Button style={[styles.flex, styles.filled]} textStyle={styles.filledText} onPress={update}>
          Update
        </Button>
      </View>
    </Dialog>
  );
}

/** The stock cart: correct, delete, reset or submit the counted lines. */
export function StockCartScreen() {
  const dispatch = useAppDispatch();
  // The list keys its rows by `stockid`, so two lines must not share one. The same array is what
  // "Submit Quantity" hands to `stockCount`.
  const lines = useAppSelector((s) => s.product.stockCountProducts);
  // While this is true the spinner takes the place of both buttons, so a second submit or a reset
  // cannot be pressed during the update.
  const processing = useAppSelector((s) => s.product.addStockCountProcessing);
  // Setting a line mounts the edit dialog and null unmounts it, so each opening starts from that
  // line's own quantity. The key on `stockid` also forces a fresh dialog should one line directly
  // replace another.
  const [editing, setEditing] = useState<StockCountLine | null>(null);
  // Kept apart from `editing` because the trash button sits beside the pressable row, not inside
  // it: pressing it asks for confirmation and does not open the edit dialog.
  const [deleting, setDeleting] = useState<StockCountLine | null>(null);

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <View style={[styles.row, styles.headRow]}>
          <Text style={[styles.name, styles.head]}>Product Name</Text>
          <Text style={[styles.qty, styles.head]}>Qty</Text>
          <View style={styles.trash} />
        </View>
        <FlatList
          style={styles.flex}
          data={lines}
          keyExtractor={(line) => line.stockid}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={spokenName('Edit', [item.reference, String(item.Qty)])}
                style={styles.rowPress}
                onPress={() => setEditing(item)}
              >
                <Text style={styles.name}>{item.reference}</Text>
                <Text style={styles.qty} testID={`qty-${item.stockid}`}>
                  {` ${item.Qty}`}
                </Text>
              </Pressable>
              <IconButton
                name="trash-can"
                accessibilityLabel="Delete"
                color={COLORS.danger}
                style={styles.trash}
                onPress={() => setDeleting(item)}
              />
            </View>
          )}
        />
      </View>
      <View style={styles.bottom}>
        {processing ? (
          <View style={styles.busy}>
            <ActivityIndicator color={COLORS.white} aria-hidden />
            <Text style={styles.busyText}>Updating, Please wait...</Text>
          </View>
        ) : (
          <View style={styles.buttons}>
            <Button style={styles.flex} onPress={() => void dispatch(resetStockCart())}>
              Reset
            </Button>
            <Button
              style={[styles.flex, styles.filled]}
              textStyle={styles.filledText}
              onPress={() => void dispatch(stockCount(lines))}
            >
              Submit Quantity
            </Button>
          </View>
        )}
      </View>
      {editing ? <EditStockItem key={editing.stockid} line={editing} onClose={() => setEditing(null)} /> : null}
      <Confirm
        visible={deleting !== null}
        onAccept={() => {
          // Confirm stays mounted while hidden, when `deleting` is null; the check covers that
          // case and narrows the type for the call.
          if (deleting) dispatch(deleteOneStockItem(deleting));
          // Clearing the line is what hides the dialog, since its visibility is derived from it.
          // Declining does only this.
          setDeleting(null);
        }}
        onDecline={() => setDeleting(null)}
      >
        Are you sure you want to delete ?
      </Confirm>
    </View>
  );
}

/**
 * The heading lines up with the rows because both end in a `trash` column of the same fixed width,
 * left empty in the heading. `name` takes the remaining space, while `qty` starts at 64 and may
 * widen for a long number.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  flex: { flex: 1 },
  // The lines are a white card on the Scene's theme colour.
  card: { flex: 1, margin: SIZES.gap, backgroundColor: COLORS.card, borderRadius: SIZES.radius, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: COLORS.border,
    minHeight: SIZES.touch + 4,
  },
  headRow: { backgroundColor: COLORS.primaryDark },
  head: { color: COLORS.white, fontWeight: '700' },
  rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { flex: 1, fontSize: SIZES.font, color: COLORS.text, paddingHorizontal: SIZES.padding },
  qty: { minWidth: 64, textAlign: 'right', fontSize: SIZES.font, color: COLORS.text, paddingHorizontal: SIZES.gap },
  trash: { width: SIZES.touch },
  bottom: { padding: SIZES.gap, backgroundColor: COLORS.primary },
  buttons: { flexDirection: 'row' },
  busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: SIZES.touch },
  busyText: { color: COLORS.white, fontSize: SIZES.font, marginLeft: SIZES.gap },
  filled: { backgroundColor: COLORS.primaryDark, borderColor: COLORS.white },
  filledText: { color: COLORS.white },
  dialogTitle: { fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text, marginBottom: SIZES.gap },
  dialogLine: { fontSize: SIZES.font, color: COLORS.text, marginBottom: 6 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.padding },
  qtyInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.gap,
    paddingVertical: 6,
    minHeight: SIZES.touch,
    fontSize: SIZES.fontLarge,
    color: COLORS.text,
  },
  dialogButtons: { flexDirection: 'row' },
});
