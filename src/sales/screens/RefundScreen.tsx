/*
 * Pays back a past sale in two stages: the sale is read first, then quantities are typed against
 * its lines and the money goes back in cash or to the card. `RefundScreen` keeps the result of the
 * read in `view`, and once that is ok it hands the sale and its notices to `SaleRefund`. There the
 * quantities live as typed text per stockid, and `makeRefund` receives them unparsed. `LineRow`
 * holds no state, so each keystroke travels up through `onQty` and back down as `qty`.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useSceneEntry } from '../../app/navigation';
import {
  findSaleToRefund,
  makeRefund,
  moneyText,
  openSaleRefund,
  type RefundableLine,
  type SaleRefundView,
  type SaleToRefund,
} from '../../app/operations';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Input } from '../../ui/widgets';

/**
 * `qty` is text rather than a number, so an emptied field stays empty and shows its placeholder
 * instead of jumping to 0.
 */
function LineRow({ line, qty, onQty }: { line: RefundableLine; qty: string; onQty: (q: string) => void }) {
  // What can still be refunded: 3 sold with 1 refunded before leaves 2, which the hint reads out
  // as "at most 2". At 0 or below the field is locked. The limit is only announced here, as typing
  // a larger number is not stopped.
  const left = line.sold - line.refundedBefore;
  const name = line.description || line.stockid;
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.muted}>
          {`${line.stockid} · ${moneyText(line.unitCents)} each · sold ${line.sold}` +
            (line.refundedBefore > 0 ? ` · refunded ${line.refundedBefore}` : '')}
        </Text>
      </View>
      <TextInput
        style={styles.qty}
        value={qty}
        onChangeText={onQty}
        editable={left > 0}
        inputMode="numeric"
        placeholder="0"
        accessibilityLabel={`Refund quantity of ${name}`}
        accessibilityHint={`at most ${Math.max(left, 0)}`}
      />
    </View>
  );
}

/** The chosen lines of a sale paid back in cash or to its card. */
function SaleRefund({ sale, notices }: { sale: SaleToRefund; notices: string[] }) {
  const dispatch = useAppDispatch();
  // Keyed by stockid, as are the rows, so each line of a sale needs its own stockid. A line nobody
  // has typed in has no entry and reads as ''.
  const [qty, setQty] = useState<Record<string, string>>({});
  // The notices are only the starting text: they are read at mount, and the first refund attempt
  // clears them.
  const [message, setMessage] = useState<string>(notices.join('\n'));
  const [busy, setBusy] = useState(false);
  const refund = (method: 'cash' | 'card') => {
    // Both buttons are disabled until the answer arrives, so a second press cannot send the same
    // refund again.
    setBusy(true);
    setMessage('');
    // Every line of the sale is sent, untouched ones with an empty quantity, in the order of
    // `sale.lines`.
    const choice = sale.lines.map((l) => ({ stockid: l.stockid, qty: qty[l.stockid] ?? '' }));
    void dispatch(makeRefund(sale, choice, method)).then((r) => {
      setBusy(false);
      // The typed quantities are kept after a refusal, so they can be corrected and sent again.
      if (!r.ok) setMessage(r.message);
    });
  };
  // In cents: a card payment of 5000 with 1500 already refunded leaves 3500. Without a card the 0
  // is not shown, since the card text and the card button both depend on `sale.card`.
  const cardLeft = sale.card ? sale.card.cents - sale.card.refundedCents : 0;
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{`Sale ${sale.filename}`}</Text>
      <Text style={styles.muted}>
        {`Paid ${moneyText(sale.paidCents)}` +
          (sale.refundedCents > 0 ? ` · refunded before ${moneyText(sale.refundedCents)}` : '') +
          (sale.card ? ` · card ${sale.card.masked} ${moneyText(cardLeft)} left to refund` : '')}
      </Text>
      {sale.lines.map((line) => (
        <LineRow
          key={line.stockid}
          line={line}
          qty={qty[line.stockid] ?? ''}
          onQty={(q) => setQty((all) => ({ ...all, [line.stockid]: q }))}
        />
      ))}
      {message === '' ? null : (
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
      <View style={styles.buttons}>
        <Button style={styles.button} disabled={busy} onPress={() => refund('cash')}>
          Refund in cash
        </Button>
        {sale.card ? (
          <Button style={styles.button} disabled={busy} onPress={() => refund('card')}>
            Refund to card
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

/** A sale of today's list (shown with its number), or one found at the back office by its number. */
export function RefundScreen() {
  const dispatch = useAppDispatch();
  const { params } = useSceneEntry();
  // A parameter that is missing or not a string counts as no number, and the screen then asks for
  // one.
  const txn = typeof params?.transactionNumber === 'string' ? params.transactionNumber : null;
  const [view, setView] = useState<SaleRefundView | null>(null);
  const [number, setNumber] = useState('');
  useEffect(() => {
    // Runs only when the scene came with a number; otherwise `view` stays null until "Find the
    // sale" is pressed.
    if (txn !== null) void dispatch(openSaleRefund(txn)).then(setView);
  }, [dispatch, txn]);
  // A result that is not ok falls through to the message below, and without a given number the
  // search field stays for another try.
  if (view?.ok) return <SaleRefund sale={view.sale} notices={view.notices} />;
  return (
    <View style={styles.content}>
      {txn === null ? (
        <>
          <Input label="Sale number" labelAt="above" value={number} onChangeText={setNumber} />
          <Button onPress={() => void dispatch(findSaleToRefund(number)).then(setView)}>Find the sale</Button>
        </>
      ) : view === null ? (
        <Text style={styles.muted}>Reading the sale…</Text>
      ) : null}
      {view !== null ? (
        <Text style={styles.message} accessibilityRole="alert">
          {view.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` in `content` stretches the white background over the full height even when a sale has
 * few lines.
 */
const styles = StyleSheet.create({
  content: { padding: SIZES.padding, gap: SIZES.gap, backgroundColor: COLORS.white, flexGrow: 1 },
  title: { fontSize: SIZES.fontLarge, fontWeight: '600', color: COLORS.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIZES.gap,
    paddingVertical: SIZES.gap,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  rowText: { flex: 1 },
  name: { fontSize: SIZES.font, color: COLORS.text },
  muted: { fontSize: SIZES.fontSmall, color: COLORS.textMuted },
  qty: {
    width: 72,
    minHeight: SIZES.touch,
    borderWidth: 1,
    borderColor: COLORS.textMuted,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.gap,
    fontSize: SIZES.font,
    textAlign: 'right',
    color: COLORS.text,
  },
  message: { fontSize: SIZES.font, color: COLORS.danger, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: SIZES.gap },
  button: { flex: 1 },
});
