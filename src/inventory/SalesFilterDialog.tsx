/*
 * Shows the sales filters as tick rows under a "Select All" row and reads their state from the
 * store. Each press dispatches an action that replaces the ticked list, and the new state comes
 * back through the selectors. Because the ticks are not held in the component, closing loses
 * nothing. Only "Add" copies them into the final list, which the product form sends.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { selectAllFilters, selectSalesFilterItem, setFinalSalesList } from '../app/operations';
import { Icon, type MaterialCommunityIconName } from '../ui/Icon';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Dialog } from '../ui/widgets';
import type { SalesFilterEntry } from './productSlice';

/**
 * Filter rows use only 'all' and 'none'; 'some' is for the "Select All" row when part of the list
 * is ticked.
 */
type Tick = 'all' | 'some' | 'none';

/**
 * The Record type makes the compiler demand an icon for each Tick, so a new state cannot be added
 * without one.
 */
const BOX: Record<Tick, MaterialCommunityIconName> = {
  all: 'checkbox-marked',
  some: 'minus-box',
  none: 'checkbox-blank-outline',
};

/**
 * Holds no state: the caller works out the tick and changes it in `onPress`. 'some' is announced
 * as "mixed", the others as true or false.
 */
function TickRow({ label, tick, onPress }: { label: string; tick: Tick; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: tick === 'some' ? 'mixed' : tick === 'all' }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={BOX[tick]} color={tick === 'none' ? COLORS.textMuted : COLORS.primary} />
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/** Ticks the sales filters of the new product; "Add" confirms them, "Close" keeps the ticks for later. */
export function SalesFilterDialog({
  visible,
  filters,
  onClose,
}: {
  visible: boolean;
  /**
   * Each `filterid` must be unique here, as it is both the row's key and what a tick is matched
   * by.
   */
  filters: readonly SalesFilterEntry[];
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  const selected = useAppSelector((s) => s.product.salesFilterSelected);
  const allSelected = useAppSelector((s) => s.product.isSalesFilterAllSelected);
  const partial = useAppSelector((s) => s.product.isSalesFilterPartialSelected);
  // The two flags must disagree to give a tick: partial alone is 'some', all alone is 'all', and
  // both or neither is 'none'. A press looks at `allSelected` only, so from 'some' it ticks every
  // filter instead of clearing them.
  const allTick: Tick = partial && !allSelected ? 'some' : allSelected && !partial ? 'all' : 'none';
  // Compared by id, not by object, so ticks still match when the filters are loaded again as new
  // objects.
  const isTicked = (entry: SalesFilterEntry) => selected.some((s) => s.filterid === entry.filterid);

  return (
    <Dialog visible={visible} title="Select sales filter" onClose={onClose}>
      <Text style={styles.title} accessibilityRole="header">
        Select sales filter
      </Text>
      <TickRow label="Select All" tick={allTick} onPress={() => dispatch(selectAllFilters(filters, allSelected))} />
      <ScrollView style={styles.list}>
        {filters.map((entry) => (
          <TickRow
            key={String(entry.filterid)}
            label={entry.filtername}
            tick={isTicked(entry) ? 'all' : 'none'}
            onPress={() => dispatch(selectSalesFilterItem(entry, selected))}
          />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        <Button style={styles.flex} onPress={onClose}>
          Close
        </Button>
        <Button
          style={[styles.flex, styles.filled]}
          textStyle={styles.filledText}
          onPress={() => {
            // Confirms the ticks as of this render; with none ticked it confirms an empty list.
            dispatch(setFinalSalesList(selected));
            onClose();
          }}
        >
          Add
        </Button>
      </View>
    </Dialog>
  );
}

/**
 * The list stops growing at 320 and scrolls inside, which keeps the buttons below it within reach.
 */
const styles = StyleSheet.create({
  title: { fontSize: SIZES.fontTitle, fontWeight: '700', color: COLORS.text, marginBottom: SIZES.gap },
  list: { maxHeight: 320, borderTopWidth: 1, borderColor: COLORS.border },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: SIZES.touch, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  rowText: { marginLeft: SIZES.gap, fontSize: SIZES.font, color: COLORS.text, flex: 1 },
  buttons: { flexDirection: 'row', marginTop: SIZES.padding },
  flex: { flex: 1 },
  filled: { backgroundColor: COLORS.primaryDark },
  filledText: { color: COLORS.white },
});
