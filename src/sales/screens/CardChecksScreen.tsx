/*
 * Shows two kinds of card payment from one listing: charges still waiting for an answer, which are
 * asked again together, and checks, which are ended one at a time. The buttons only dispatch; they
 * neither change the lists nor load them again. Rows come from refresh, which is handed to the
 * scene hook and to watchCardChecks, so a settled or checked payment leaves the page with the next
 * listing. Each listing replaces both lists at once.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useSceneShown } from '../../app/navigation';
import {
  checkChargesNow,
  listCardPayments,
  markCardChecked,
  watchCardChecks,
  type CardCheck,
  type CardPaymentsToCheck,
  type ChargeBeingChecked,
} from '../../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../../ui/theme';
import { Button } from '../../ui/widgets';

export const CHECKS_EXPLAINED =
  'The card service said these cards were charged before, without naming the charge. Each sale is recorded with the card token as its reference: find the charge with the card service, then mark it checked.';
/**
 * Shown only while a charge is pending, whereas CHECKS_EXPLAINED stays on the page even when
 * nothing is listed.
 */
export const PENDING_EXPLAINED =
  'The card service has not answered these payments yet: the card may have been charged. They are asked again at every start, or now.';
/**
 * The Record type demands a text for each problem value, so a value added to CardCheck does not
 * compile until it has its wording here.
 */
export const CHECK_PROBLEM: Record<NonNullable<CardCheck['problem']>, string> = {
  notRecorded:
    'Not recorded: the card service said the token was used before this sale sent it. If it charged the card for this sale, refund or record it.',
  unreadable:
    'This payment file cannot be read: the card may have been charged and no sale recorded. Check it with the card service.',
};

/**
 * An empty amount reads "amount unknown", and an empty name or reference drops its line, so a
 * payment with little known about it still gets its number and the button.
 */
function CheckRow({ check, onChecked }: { check: CardCheck; onChecked: () => void }) {
  return (
    <View style={styles.row} accessibilityLabel={`Card payment ${check.transactionNumber}`}>
      <View style={styles.line}>
        <Text style={styles.txn}>{check.transactionNumber}</Text>
        <Text style={styles.amount}>{check.amount || 'amount unknown'}</Text>
      </View>
      {check.customerName !== '' ? <Text style={styles.muted}>{check.customerName}</Text> : null}
      {check.problem ? <Text style={styles.problem}>{CHECK_PROBLEM[check.problem]}</Text> : null}
      {check.reference !== '' ? (
        <Text style={styles.muted} selectable>
          {`Reference ${check.reference}`}
        </Text>
      ) : null}
      <Button style={styles.button} onPress={onChecked}>
        Checked
      </Button>
    </View>
  );
}

/**
 * Has no button of its own, since checkChargesNow takes no transaction number. The "being checked"
 * ending keeps its label apart from that of a CheckRow with the same number.
 */
function PendingRow({ charge }: { charge: ChargeBeingChecked }) {
  return (
    <View style={styles.row} accessibilityLabel={`Card payment ${charge.transactionNumber} being checked`}>
      <View style={styles.line}>
        <Text style={styles.txn}>{charge.transactionNumber}</Text>
        <Text style={styles.amount}>{charge.amount}</Text>
      </View>
      {charge.customerName !== '' ? <Text style={styles.muted}>{charge.customerName}</Text> : null}
    </View>
  );
}

/** The card payments to check: charges still unanswered, and those recorded or kept for checking. */
export function CardChecksScreen() {
  const dispatch = useAppDispatch();
  const [listed, setListed] = useState<CardPaymentsToCheck>({ checks: [], pending: [] });
  // useCallback keeps this the same function between renders: the effect below depends on it and
  // would otherwise end and renew its watch after every render.
  const refresh = useCallback(() => {
    void dispatch(listCardPayments()).then(setListed);
  }, [dispatch]);
  useSceneShown(refresh);
  // What the dispatch returns becomes the effect's cleanup, so the arrow has to go on returning
  // it. The "Checked" button relies on this watch to have its row taken away.
  useEffect(() => dispatch(watchCardChecks(refresh)), [dispatch, refresh]);
  // The key of a check joins its number and its problem, so two checks that share a number but
  // differ in problem stay separate rows.
  const { checks, pending } = listed;

  return (
    <ScrollView style={styles.page}>
      {pending.length > 0 ? (
        <View>
          <Text style={styles.explained}>{PENDING_EXPLAINED}</Text>
          {pending.map((c) => (
            <PendingRow key={c.transactionNumber} charge={c} />
          ))}
          <Button style={styles.checkNow} onPress={() => void dispatch(checkChargesNow())}>
            Check now
          </Button>
        </View>
      ) : null}
      <Text style={styles.explained}>{CHECKS_EXPLAINED}</Text>
      {checks.map((c) => (
        <CheckRow
          key={`${c.transactionNumber}${c.problem ?? ''}`}
          check={c}
          onChecked={() => void dispatch(markCardChecked(c.transactionNumber))}
        />
      ))}
      {checks.length === 0 && pending.length === 0 ? (
        <Text style={styles.empty}>No card payment is left to check.</Text>
      ) : null}
    </ScrollView>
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
  problem: { fontSize: SIZES.fontSmall, color: COLORS.text, marginTop: 2 },
  button: { marginTop: SIZES.gap, alignSelf: 'flex-start' },
  checkNow: { margin: SIZES.padding },
  empty: { padding: SIZES.padding, fontSize: SIZES.font, color: COLORS.textMuted, textAlign: 'center' },
});
