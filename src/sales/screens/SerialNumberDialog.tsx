/*
 * Lets the user pick serial numbers for one product and sends the choice to the cart. The list,
 * the product and the visibility come from the `invoiceOnly` slice, while the switches are local
 * and matched to the list by position. "DONE" turns both into a selection through
 * `serialSelection`; an empty one just closes the dialog.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { closeSerialModal, onSelectSerialProduct } from '../../app/operations';
import type { PickedProduct } from '../../cart';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Dialog, Toggle } from '../../ui/widgets';

/** The chosen numbers, in list order, as `{ [code]: [{ sn0 }, { sn1 }, ...] }`. */
export function serialSelection(
  code: string,
  numbers: readonly string[],
  on: readonly boolean[],
): Record<string, Record<string, string>[]> {
  // A position without a switch counts as off.
  const chosen = numbers.filter((_, i) => on[i] === true);
  // Numbered after filtering, so the keys have no gaps: S-1 and S-3 out of three give `sn0` and
  // `sn1`.
  return { [code]: chosen.map((n, i) => ({ [`sn${i}`]: n })) };
}

/** The serial numbers of a serialised product, each with a switch; "DONE" puts the chosen ones into the cart. */
export function SerialNumberDialog() {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.invoiceOnly.serialisedModalFlag);
  const list = useAppSelector((s) => s.invoiceOnly.serialisedList);
  const product = useAppSelector((s) => s.invoiceOnly.tmpSerialForCart);
  const [switches, setSwitches] = useState<boolean[]>([]);
  // Each entry becomes text, since it serves as label and as stored value; anything but a string
  // or number is written as JSON.
  const numbers = list.map((n) => (typeof n === 'string' ? n : typeof n === 'number' ? String(n) : JSON.stringify(n)));
  // A new list arriving while no switch is set starts with every switch off.
  const on = switches.length === 0 ? numbers.map(() => false) : switches;

  const done = () => {
    const code = 'code' in product ? product.code : '';
    const selection = serialSelection(code, numbers, on);
    // Only a non-empty selection reaches the cart.
    if ((selection[code] ?? []).length > 0) dispatch(onSelectSerialProduct(selection, product as PickedProduct));
    else dispatch(closeSerialModal());
    // Has to follow every closing: switches left over would be applied by position to the next
    // product's numbers.
    setSwitches([]);
  };

  return (
    <Dialog
      visible={visible}
      title="serial Number"
      onClose={() => {
        // Closing this way drops the choice and adds nothing.
        dispatch(closeSerialModal());
        setSwitches([]);
      }}
    >
      <Text style={styles.title} accessibilityRole="header">
        serial Number
      </Text>
      <ScrollView style={styles.list}>
        {numbers.map((n, i) => (
          <View key={`${n}-${i}`} style={styles.row}>
            <Text style={styles.number}>{n}</Text>
            <Toggle
              accessibilityLabel={n}
              value={on[i] ?? false}
              onValueChange={(value) => setSwitches(on.map((v, j) => (j === i ? value : v)))}
            />
          </View>
        ))}
      </ScrollView>
      <Button style={styles.done} textStyle={styles.doneText} onPress={done}>
        DONE
      </Button>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text, marginBottom: SIZES.gap },
  list: { maxHeight: 320 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  number: { fontSize: SIZES.font, color: COLORS.text },
  done: { marginTop: SIZES.padding, marginHorizontal: 0, backgroundColor: COLORS.primaryDark },
  doneText: { color: COLORS.white },
});
