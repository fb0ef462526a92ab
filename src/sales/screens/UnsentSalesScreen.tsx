import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useSceneShown } from '../../app/navigation';
import { listUnsentSales, sendUnsentSales, watchUnsentSales, type UnsentSale } from '../../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../../ui/theme';
import { Button, Spinner } from '../../ui/widgets';

/** "40 s", "12 min", "3 h", "2 days": how long ago the sale was made. */
export function ageText(seconds: number | null): string {
  if (seconds === null) return '';
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} h`;
  const days = Math.floor(seconds / 86400);
  return days === 1 ? '1 day' : `${days} days`;
}

function SaleRow({ sale }: { sale: UnsentSale }) {
  return (
    <View style={styles.row} accessibilityLabel={`Sale ${sale.transactionNumber}`}>
      <View style={styles.line}>
        <Text style={styles.txn}>{sale.transactionNumber}</Text>
        <Text style={styles.amount}>{sale.amount}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.muted}>{`${ageText(sale.ageSeconds)} ago`}</Text>
        {sale.givenUp ? <Text style={styles.givenUp}>given up</Text> : null}
      </View>
      <Text style={styles.answer}>{sale.lastAnswer}</Text>
      {sale.advice ? <Text style={styles.advice}>{sale.advice}</Text> : null}
    </View>
  );
}

/** The sales the back office has not got: each with its amount, age and last answer, and "Send again". */
export function UnsentSalesScreen() {
  const dispatch = useAppDispatch();
  const [sales, setSales] = useState<UnsentSale[]>([]);
  const [sending, setSending] = useState(false);
  const refresh = useCallback(() => {
    void dispatch(listUnsentSales()).then(setSales);
  }, [dispatch]);
  useSceneShown(refresh);
  // The queue moves by itself too (a pass, a sale); the list follows it.
  useEffect(() => dispatch(watchUnsentSales(refresh)), [dispatch, refresh]);

  const sendAgain = () => {
    setSending(true);
    void dispatch(sendUnsentSales()).finally(() => {
      setSending(false);
      refresh();
    });
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={sales}
        keyExtractor={(s) => s.transactionNumber}
        renderItem={({ item }) => <SaleRow sale={item} />}
        ListEmptyComponent={<Text style={styles.empty}>Every sale has been sent.</Text>}
      />
      {sales.length > 0 ? (
        <View style={styles.foot}>{sending ? <Spinner /> : <Button onPress={sendAgain}>Send again</Button>}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  row: {
    backgroundColor: COLORS.white,
    padding: SIZES.padding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  txn: { fontSize: SIZES.font, fontWeight: '600', color: COLORS.text },
  amount: { fontSize: SIZES.font, color: COLORS.text },
  muted: { fontSize: SIZES.fontSmall, color: COLORS.textMuted },
  givenUp: { fontSize: SIZES.fontSmall, color: COLORS.danger, fontWeight: '600' },
  answer: { fontSize: SIZES.fontSmall, color: COLORS.text, marginTop: 4 },
  advice: { fontSize: SIZES.fontSmall, color: COLORS.text, fontWeight: '600', marginTop: 4 },
  empty: { padding: SIZES.padding, fontSize: SIZES.font, color: COLORS.textMuted, textAlign: 'center' },
  foot: { padding: SIZES.padding },
});
