/*
 * Shows how a full synchronisation is going and starts a run whenever the scene appears. State
 * flows one way: the sync slice comes from the store, nextDisplay works it into the display held
 * in local state, and the rows and the bottom bar are drawn from the result. Everything the user
 * does goes back as a dispatched operation, and the outcome of a run is read from the store, not
 * from the promise it returns. A local flag keeps the Retry button hidden until this screen has
 * started a run itself.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useBackHandler, useSceneShown } from '../app/navigation';
import { SyncAll, confirmExitFromSync, continueFromSync } from '../app/operations';
import { Icon, type IconRef } from '../ui/Icon';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection, Header, ProgressBar } from '../ui/widgets';
import {
  allComplete,
  initialDisplay,
  nextDisplay,
  runFailed,
  statusIcon,
  type RowDisplay,
  type RowKey,
  type StatusIcon,
} from './syncDisplay';

/**
 * The order here is the order on screen. Each key also selects the row in the display and ends up
 * in the row's test id.
 */
const ROWS: readonly { key: RowKey; title: string }[] = [
  { key: 'products', title: 'Products data' },
  { key: 'expenses', title: 'Categories, locations and currencies data' },
  { key: 'settings', title: 'Tax, units and product type data' },
];

/**
 * Leaving null out of the key type makes the compiler ask for an entry for every visible status;
 * StatusMark has to deal with null before it looks here.
 */
const ICONS: Record<Exclude<StatusIcon, null>, { icon: IconRef; color: string; label: string }> = {
  exclamation: { icon: { name: 'alert-circle' }, color: COLORS.warning, label: 'In progress' },
  check: { icon: { name: 'check-circle' }, color: COLORS.success, label: 'Complete' },
  cross: { icon: { name: 'close-circle' }, color: COLORS.danger, label: 'Not synced' },
};

function StatusMark({ status }: { status: StatusIcon }) {
  // The blank has the size and margin of the icon, so the title keeps its width when a mark
  // appears.
  if (status === null) return <View style={styles.mark} />;
  const { icon, color, label } = ICONS[status];
  // The mark carries the row's state, so it is named for screen readers.
  return (
    <View accessibilityRole="image" accessibilityLabel={label} style={styles.mark}>
      <Icon {...icon} color={color} />
    </View>
  );
}

/**
 * The percentage picks the mark and is printed as text, while the bar takes the fraction. The
 * title doubles as the bar's label.
 */
function SyncRow({ rowKey, title, row }: { rowKey: RowKey; title: string; row: RowDisplay }) {
  return (
    <Card>
      <View testID={`sync-row-${rowKey}`}>
        <CardSection style={styles.between}>
          <Text style={styles.title}>{title}</Text>
          <StatusMark status={statusIcon(row.percent)} />
        </CardSection>
        <CardSection style={styles.column}>
          <View style={styles.between}>
            <Text style={styles.count}>{row.countText}</Text>
            <Text style={styles.count}>{`${row.percent}%`}</Text>
          </View>
          <ProgressBar progress={row.fraction} label={title} />
        </CardSection>
      </View>
    </Card>
  );
}

/** The sync Scene: starts a full synchronisation each time it is shown and follows its three steps. */
export function SyncScreen() {
  const dispatch = useAppDispatch();
  const sync = useAppSelector((state) => state.sync);
  // The initialiser runs on the first render only; later changes of the slice reach the display
  // through nextDisplay.
  const [display, setDisplay] = useState(() => initialDisplay(sync));
  // The check below compares identities, so nextDisplay must hand back the same object when
  // nothing has moved. A fresh object each time would set state in every render, and React would
  // stop with an error.
  const next = nextDisplay(display, sync);
  // Adjusting during render: the rows never show a counter they have already moved past.
  if (next !== display) setDisplay(next);
  // Set with the run this screen starts, so the outcome of a run before it is never taken for its own.
  const [started, setStarted] = useState(false);
  // A later catalogue page that fails raises productPagingStopped without failing the product
  // step, so it is tested separately. With 500 of 1180 products stored, for example, this alone
  // brings up Retry.
  const failed = started && (runFailed(sync) || sync.productPagingStopped);

  useSceneShown(() => {
    setStarted(true);
    void dispatch(SyncAll());
  });
  // By React Native's convention, true says the press has been dealt with, so leaving the screen
  // is decided by confirmExitFromSync.
  useBackHandler(() => {
    dispatch(confirmExitFromSync());
    return true;
  });

  // The rows and the Continue check read `next`, not `display`: in the pass that calls setDisplay,
  // `display` still holds the old value.
  return (
    <View style={styles.screen}>
      <Header headerText="Sync" />
      <ScrollView contentContainerStyle={styles.rows}>
        {ROWS.map(({ key, title }) => (
          <SyncRow key={key} rowKey={key} title={title} row={next.rows[key]} />
        ))}
        {failed ? (
          <Button onPress={() => void dispatch(SyncAll())} style={styles.retry} textStyle={styles.retryText}>
            Retry
          </Button>
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        {allComplete(next) ? (
          <Button
            onPress={() => void dispatch(continueFromSync())}
            style={styles.continue}
            textStyle={styles.continueText}
          >
            Continue
          </Button>
        ) : (
          <View style={styles.busy}>
            <ActivityIndicator size="small" color={COLORS.white} aria-hidden />
            <Text style={styles.busyText}>Syncing please wait...</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.primary },
  rows: { paddingBottom: SIZES.padding },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', alignSelf: 'stretch' },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  title: { flex: 1, fontSize: SIZES.font, fontWeight: '600', color: COLORS.text },
  mark: { width: SIZES.icon, height: SIZES.icon, marginLeft: SIZES.gap },
  count: { fontSize: SIZES.fontSmall, color: COLORS.textMuted },
  bottom: { padding: SIZES.padding },
  continue: { marginHorizontal: 0, backgroundColor: COLORS.white },
  continueText: { fontSize: SIZES.fontLarge },
  retry: { marginTop: SIZES.padding, backgroundColor: COLORS.white },
  retryText: { fontSize: SIZES.fontLarge },
  busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: SIZES.touch },
  busyText: { marginLeft: SIZES.gap, fontSize: SIZES.font, color: COLORS.white },
});
