/*
 * Shows the running figures of a till's day and lets the clerk give the opening float, count the
 * cash, close the day and print. Amounts are handed to the operations as typed, and their answers
 * come back either as new state or as a message. The one message line is shared by these actions,
 * so the latest text replaces the one before. After a kept float or a close, the figures and the
 * last report are fetched again, because both may have changed.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { useSceneShown } from '../../app/navigation';
import {
  closeDay,
  dayProductSummary,
  daySoFar,
  lastDayReport,
  moneyText,
  openTill,
  printDayReport,
  printProductSummaryText,
  type DayFigures,
  type DayReport,
} from '../../app/operations';
import { COLORS, SIZES } from '../../ui/theme';
import { Button, Input } from '../../ui/widgets';

/**
 * Only null gives the fallback text; zero cents is a known amount and is formatted like any other.
 */
const money = (cents: number | null, unknown = 'unknown'): string => (cents === null ? unknown : moneyText(cents));

/**
 * The row carries label and value as one accessibility label, so they can be announced together,
 * as in "Total: " followed by the amount.
 */
function FigureRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Used for both the running day and the kept report. The last two rows depend on a count having
 * been made: a counted zero still shows them, null hides them. The difference can be null even
 * with a count, and then reads "unknown".
 */
function Figures({ f }: { f: DayFigures }) {
  return (
    <View>
      <FigureRow label="Opening float" value={money(f.floatCents, 'unknown (skipped)')} />
      <FigureRow label={`Cash sales (${f.cashCount})`} value={moneyText(f.cashCents)} />
      <FigureRow label={`Card sales (${f.cardCount})`} value={moneyText(f.cardCents)} />
      <FigureRow label={`Invoice only (${f.invoiceOnlyCount})`} value={moneyText(f.invoiceOnlyCents)} />
      <FigureRow label={`Cash refunds (${f.refundCashCount})`} value={moneyText(f.refundCashCents)} />
      <FigureRow label={`Card refunds (${f.refundCardCount})`} value={moneyText(f.refundCardCents)} />
      <FigureRow label="Total" value={moneyText(f.totalCents)} />
      <FigureRow label="Expected cash" value={money(f.expectedCashCents)} />
      {f.countedCents !== null ? <FigureRow label="Counted cash" value={moneyText(f.countedCents)} /> : null}
      {f.countedCents !== null ? <FigureRow label="Difference" value={money(f.differenceCents)} /> : null}
    </View>
  );
}

/** The till's day: the opening float, the figures since the last close, the count and the close. */
export function DayCloseScreen() {
  const dispatch = useAppDispatch();
  const [float, setFloat] = useState('');
  const [counted, setCounted] = useState('');
  const [figures, setFigures] = useState<DayFigures | null>(null);
  // The heading reads "report 1" until the first successful answer brings the real number.
  const [next, setNext] = useState(1);
  const [report, setReport] = useState<DayReport | null>(null);
  const [message, setMessage] = useState('');
  // Null means the summary was not asked for yet, which hides both the text and its print button.
  // An empty summary would still show them.
  const [products, setProducts] = useState<string | null>(null);

  // The two requests run independently. When the figures cannot be had, the earlier figures and
  // number stay on screen beside the message, and the last report is still loaded. The count
  // defaults to empty; only the "Day so far" button passes the typed one.
  const refresh = useCallback(
    (count = '') => {
      void dispatch(daySoFar(count)).then((answer) => {
        if (!answer.ok) {
          setMessage(answer.message);
          return;
        }
        setFigures(answer.figures);
        setNext(answer.next);
      });
      void dispatch(lastDayReport()).then(setReport);
    },
    [dispatch],
  );
  // Runs with an empty count, so a count still standing in the field is not used until "Day so
  // far" or "Close the day" is pressed.
  useSceneShown(() => refresh());

  // Null stands for a skipped float, while an empty field is passed on as an empty text; the two
  // must stay distinct. The figures are fetched again only when the answer was kept.
  const keepFloat = (text: string | null) => {
    void dispatch(openTill(text)).then((answer) => {
      setMessage(answer.ok ? (text === null ? 'No float kept.' : 'Opening float kept.') : answer.message);
      if (answer.ok) refresh();
    });
  };

  // On failure the typed count stays, so the clerk can correct it and try again. On success it is
  // emptied, and refresh is called without a count, so the new day does not start with the old
  // one.
  const close = () => {
    void dispatch(closeDay(counted)).then((answer) => {
      if (!answer.ok) {
        setMessage(answer.message);
        return;
      }
      setMessage(`Day report ${answer.report.number} kept.`);
      setCounted('');
      refresh();
    });
  };

  // The operation gives a text when printing failed and null or undefined otherwise, so the
  // success message appears only in the latter case.
  const print = (kept: DayReport) => {
    void dispatch(printDayReport(kept)).then((failed) => {
      setMessage(failed ?? `Day report ${kept.number} sent to the printer.`);
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        Opening float
      </Text>
      <Input label="Cash in the drawer" value={float} onChangeText={setFloat} keyboardType="decimal-pad" />
      <View style={styles.buttons}>
        <Button onPress={() => keepFloat(float)}>Open the till</Button>
        <Button onPress={() => keepFloat(null)}>Skip</Button>
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        {`Day so far (report ${next})`}
      </Text>
      {figures ? <Figures f={figures} /> : null}
      <Input label="Counted cash" value={counted} onChangeText={setCounted} keyboardType="decimal-pad" />
      <View style={styles.buttons}>
        <Button onPress={() => refresh(counted)}>Day so far</Button>
        <Button onPress={close}>Close the day</Button>
      </View>
      {message !== '' ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}

      <Text style={styles.heading} accessibilityRole="header">
        Product summary
      </Text>
      <View style={styles.buttons}>
        <Button onPress={() => void dispatch(dayProductSummary()).then((p) => setProducts(p.text))}>
          Product summary
        </Button>
        {products !== null ? (
          <Button
            onPress={() =>
              void dispatch(printProductSummaryText(products)).then((failed) =>
                setMessage(failed ?? 'Product summary sent to the printer.'),
              )
            }
          >
            Print the product summary
          </Button>
        ) : null}
      </View>
      {products !== null ? (
        <Text style={styles.receipt} testID="product-summary">
          {products}
        </Text>
      ) : null}

      {report ? (
        <View testID="day-report">
          <Text style={styles.heading} accessibilityRole="header">
            {`Day report ${report.number}`}
          </Text>
          <Figures f={report.figures} />
          <View style={styles.buttons}>
            <Button onPress={() => print(report)}>Print</Button>
          </View>
          <Text style={styles.receipt}>{report.terminalSummary}</Text>
          <Text style={styles.receipt}>{report.userSummary}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The receipt style needs a fixed-width font, so that text laid out in columns with spaces keeps
 * its alignment.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  content: { padding: SIZES.padding },
  heading: { fontSize: SIZES.fontLarge, fontWeight: 'bold', marginTop: SIZES.padding, color: COLORS.black },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  label: { color: COLORS.black },
  value: { color: COLORS.black, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: SIZES.padding, marginVertical: SIZES.padding },
  message: { color: COLORS.black, marginVertical: SIZES.padding },
  receipt: { fontFamily: 'monospace', color: COLORS.black, marginTop: SIZES.padding },
});
