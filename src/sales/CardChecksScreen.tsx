/*
 * Lists the card payments still to be checked and lets the user mark each one done. The list is a
 * local copy: refresh reads it whole through listCardChecks, and both the scene hook and the watch
 * are given refresh to call. Pressing "Checked" only dispatches markCardChecked, so a row leaves
 * the screen when a later refresh brings a list without it.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { listCardChecks, markCardChecked, watchCardChecks, type CardCheck } from '../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';
import { Button } from '../ui/widgets';

export const CHECKS_EXPLAINED =
  'The card service said these cards were charged before, without naming the charge. Each sale is recorded with the card token as its reference: find the charge with the card service, then mark it checked.';

/**
 * An empty customer name leaves its line out, as an empty Text would still add its margin. The
 * reference is selectable so that it can be copied for the search at the card service.
 */
function CheckRow({ check, onChecked }: { check: CardCheck; onChecked: () => void }) {
  return (
    <View style={styles.row} accessibilityLabel={`Card payment ${check.transactionNumber}`}>
      <View style={styles.line}>
        <Text style={styles.txn}>{check.transactionNumber}</Text>
        <Text style={styles.amount}>{check.amount}</Text>
      </View>
      {check.customerName !== '' ? <Text style={styles.muted}>{check.customerName}</Text> : null}
      <Text style={styles.muted} selectable>
        {`Reference ${check.reference}`}
      </Text>
      <Button style={styles.button} onPress={onChecked}>
        Checked
      </Button>
    </View>
  );
}

/** The card payments recorded on a "used token" answer, each to be checked with the card service. */
export function CardChecksScreen() {
  const dispatch = useAppDispatch();
  const [checks, setChecks] = useState<CardCheck[]>([]);
  // Keeps one identity while dispatch stays the same; a new function on each render would make the
  // effect below drop its watch and start another every time.
  const refresh = useCallback(() => {
    void dispatch(listCardChecks()).then(setChecks);
  }, [dispatch]);
  useSceneShown(refresh);
  // What the dispatch returns becomes the effect's cleanup, which React runs on unmount and before
  // the effect runs again.
  useEffect(() => dispatch(watchCardChecks(refresh)), [dispatch, refresh]);

  // The transaction number is both the row key and the argument of markCardChecked, so it has to
  // be unique within the list.
  return (
    <View style={styles.page}>
      <Text style={styles.explained}>{CHECKS_EXPLAINED}</Text>
      <FlatList
        data={checks}
        keyExtractor={(c) => c.transactionNumber}
        renderItem={({ item }) => (
          <CheckRow check={item} onChecked={() => void dispatch(markCardChecked(item.transactionNumber))} />
        )}
        ListEmptyComponent={<Text style={styles.empty}>No card payment is left to check.</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  explained: { padding: SIZES.padding, fontSize: SIZES.fontSmall, color: COLORS.textMuted },
  row: {
    backgroundColor: COLORS.white,
    padding: SIZES.padding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  txn: { fontSize: SIZES.font, fontWeight: '600', color: COLORS.text },
  amount: { fontSize: SIZES.font, color: COLORS.text },
  muted: { fontSize: SIZES.fontSmall, color: COLORS.textMuted, marginTop: 2 },
  button: { marginTop: SIZES.gap, alignSelf: 'flex-start' },
  empty: { padding: SIZES.padding, fontSize: SIZES.font, color: COLORS.textMuted, textAlign: 'center' },
});
