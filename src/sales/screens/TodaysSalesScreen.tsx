/*
 * Shows the day's sales as a list, from which a sale can be opened again or a refund started. The
 * list is held in the screen's own state: `refresh` dispatches `listTodaysSales` and replaces the
 * whole array with what it resolves to. Rows dispatch nothing themselves; the screen hands each
 * one callbacks bound to its transaction number. That number also serves as list key and test ID,
 * so it has to be unique within the list.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useSceneShown } from '../../app/navigation';
import { listTodaysSales, reprintSale, showRefund, type TodaysSale } from '../../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../../ui/theme';
import { Button } from '../../ui/widgets';

/**
 * The refund button sits beside the pressable area, not inside it, so pressing it does not open
 * the sale as well. The delivery text is shown as it comes; only the exact value 'given up' gets
 * the danger style. A sale without a page is marked "page missing" but can still be pressed.
 */
function SaleRow({ sale, onOpen, onRefund }: { sale: TodaysSale; onOpen: () => void; onRefund: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.info}
        onPress={onOpen}
        accessibilityRole="button"
        testID={`sale-${sale.transactionNumber}`}
      >
        <View style={styles.line}>
          <Text style={styles.txn}>{sale.transactionNumber}</Text>
          <Text style={styles.amount}>{sale.amount}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.muted}>{`${sale.time} · ${sale.customer} · ${sale.payment}`}</Text>
          <Text style={styles.muted}>{`refunded ${sale.refunded}`}</Text>
        </View>
        <View style={styles.line}>
          <Text style={sale.delivery === 'given up' ? styles.givenUp : styles.muted}>{sale.delivery}</Text>
          {sale.hasPage ? null : <Text style={styles.givenUp}>page missing</Text>}
        </View>
      </Pressable>
      <Button style={styles.refund} testID={`refund-${sale.transactionNumber}`} onPress={onRefund}>
        Refund
      </Button>
    </View>
  );
}

/** Every sale of the day on this device, newest first; opening one shows its page again. */
export function TodaysSalesScreen() {
  const dispatch = useAppDispatch();
  // Starts empty, so "No sale today yet." is what shows until the first reading resolves.
  const [sales, setSales] = useState<TodaysSale[]>([]);
  // Keeps the same identity while `dispatch` does, so `useSceneShown` is not handed a new callback
  // on every render.
  const refresh = useCallback(() => {
    void dispatch(listTodaysSales()).then(setSales);
  }, [dispatch]);
  // The one place `refresh` is used: neither opening a sale nor starting a refund reads the list
  // again, so a changed refunded amount appears only after the next run of `refresh`.
  useSceneShown(refresh);
  return (
    <View style={styles.page}>
      <FlatList
        data={sales}
        keyExtractor={(s) => s.transactionNumber}
        renderItem={({ item }) => (
          <SaleRow
            sale={item}
            onOpen={() => void dispatch(reprintSale(item.transactionNumber))}
            onRefund={() => dispatch(showRefund(item.transactionNumber))}
          />
        )}
        ListHeaderComponent={
          <Button style={styles.find} onPress={() => dispatch(showRefund())}>
            Refund a sale of another day
          </Button>
        }
        ListEmptyComponent={<Text style={styles.empty}>No sale today yet.</Text>}
      />
    </View>
  );
}

/**
 * `info` takes the width the refund button leaves. `givenUp` also styles "page missing", so a
 * change to it alters both warnings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    padding: SIZES.padding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  info: { flex: 1 },
  refund: { alignSelf: 'center', paddingHorizontal: SIZES.padding },
  find: { margin: SIZES.gap },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  txn: { fontSize: SIZES.font, fontWeight: '600', color: COLORS.text },
  amount: { fontSize: SIZES.font, color: COLORS.text },
  muted: { fontSize: SIZES.fontSmall, color: COLORS.textMuted },
  givenUp: { fontSize: SIZES.fontSmall, color: COLORS.danger, fontWeight: '600' },
  empty: { padding: SIZES.padding, fontSize: SIZES.font, color: COLORS.textMuted, textAlign: 'center' },
});
