/*
 * Shows the sales still to be sent, with ages that move on while they are listed, and a button
 * that sends them again. `refresh` replaces the `sales` array; it is handed to the scene hook and
 * the queue watcher, and runs after a sending ends. Each new array restarts the age timer, and the
 * seconds ticked are tied to the array they were counted for. A row adds those seconds to the age
 * that was read and formats the sum with `ageText`.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useSceneShown } from '../../app/navigation';
import { listUnsentSales, sendUnsentSales, tickEvery, watchUnsentSales, type UnsentSale } from '../../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../../ui/theme';
import { Button, Spinner } from '../../ui/widgets';

/** "40 s", "12 min", "3 h", "2 days": how long ago the sale was made. */
export function ageText(seconds: number | null): string {
  if (seconds === null) return '';
  // Each unit rounds down and gives way at its upper limit: 59 is "59 s", 60 is "1 min", 3599 is
  // "59 min" and 7199 is "1 h".
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} h`;
  // Days are the only unit with a plural: 86400 gives "1 day", 172800 gives "2 days".
  const days = Math.floor(seconds / 86400);
  return days === 1 ? '1 day' : `${days} days`;
}

/** How often the shown ages move on: the youngest reads in seconds. */
const AGE_TICK_MS = 1_000;

/**
 * `since` is added before formatting, so an age read as 58 becomes "1 min" three seconds later. A
 * null age is passed on as null, because adding to it in JavaScript would count it as 0.
 */
function SaleRow({ sale, since }: { sale: UnsentSale; since: number }) {
  return (
    <View style={styles.row} accessibilityLabel={`${sale.refund ? 'Refund' : 'Sale'} ${sale.transactionNumber}`}>
      <View style={styles.line}>
        <Text style={styles.txn}>{sale.refund ? `Refund ${sale.transactionNumber}` : sale.transactionNumber}</Text>
        <Text style={styles.amount}>{sale.amount}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.muted}>{`${ageText(sale.ageSeconds === null ? null : sale.ageSeconds + since)} ago`}</Text>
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
  // Seconds since this list was read (its ages were right then); a list read again starts at 0.
  const [ticked, setTicked] = useState<{ of: UnsentSale[]; seconds: number } | null>(null);
  // Compared by reference: right after a new list arrives, `ticked` still belongs to the old one
  // and must not count. With 7 s ticked, a sale newly read at 12 s shows 12, not 19.
  const since = ticked?.of === sales ? ticked.seconds : 0;
  // Must stay stable between renders: the watching effect below depends on it and would end and
  // start its watch each time it changed.
  const refresh = useCallback(() => {
    void dispatch(listUnsentSales()).then(setSales);
  }, [dispatch]);
  useSceneShown(refresh);
  // The queue moves by itself too (a pass, a sale); the list follows it.
  useEffect(() => dispatch(watchUnsentSales(refresh)), [dispatch, refresh]);
  // No timer while nothing is listed.
  useEffect(() => {
    if (sales.length === 0) return undefined;
    // The function `dispatch` returns is the effect's cleanup, so the timer ends when the list is
    // replaced or the screen unmounts. Seconds come from the elapsed milliseconds, not from
    // counting ticks, so a late tick loses nothing: 3400 gives 3.
    return dispatch(tickEvery(AGE_TICK_MS, (elapsed) => setTicked({ of: sales, seconds: Math.floor(elapsed / 1000) })));
  }, [dispatch, sales]);

  // While `sending` is set, a spinner stands in place of the button, so a second sending cannot be
  // started from here.
  const sendAgain = () => {
    setSending(true);
    // `finally` runs whether the sending succeeds or fails, so the button comes back and the list
    // is read again in both cases.
    void dispatch(sendUnsentSales()).finally(() => {
      setSending(false);
      refresh();
    });
  };

  // `extraData` tells the list to draw its rows again when only `since` has changed, as `data`
  // stays the same array between ticks. The foot lies outside the list, so it does not scroll
  // away, and it is left out when there is nothing to send.
  return (
    <View style={styles.page}>
      <FlatList
        data={sales}
        keyExtractor={(s) => s.transactionNumber}
        extraData={since}
        renderItem={({ item }) => <SaleRow sale={item} since={since} />}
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
