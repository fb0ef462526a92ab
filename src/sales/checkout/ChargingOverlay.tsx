import { Modal, StyleSheet, Text, View } from 'react-native';
import { CHECKING_TEXT, CHECKING_TITLE, STUCK_TEXT, type WayOut } from '../../app/operations';
import { useBackGuard } from '../../ui/backGuard';
import { COLORS, SHADOW, SIZES } from '../../ui/theme';
import { Button, Spinner } from '../../ui/widgets';

/**
 * What covers the cart screen: a card-form charge under way, a lost answer being checked, or
 * one checked so long that the clerk is offered a way out.
 */
export type ChargeOverlay = 'charging' | 'checking' | { stuck: WayOut };

const TEXTS = {
  charging: { title: 'Transaction, Charging', text: 'Please, wait...' },
  checking: { title: CHECKING_TITLE, text: CHECKING_TEXT },
  stuck: { title: CHECKING_TITLE, text: STUCK_TEXT },
} as const;

/** Covers the cart screen while a card-form charge is under way; named for what it shows. */
export function ChargingOverlay({ shown }: { shown: ChargeOverlay | null }) {
  // Back and Escape must not leave the cart while its payment is out.
  useBackGuard(shown !== null, undefined);
  if (shown === null) return null;
  const way = typeof shown === 'object' ? shown.stuck : null;
  const { title, text } = TEXTS[way ? 'stuck' : (shown as 'charging' | 'checking')];
  return (
    <Modal visible transparent animationType="fade" accessibilityRole="dialog" aria-label={title}>
      <View style={styles.layer}>
        <View style={styles.box}>
          <View role="status" aria-label={title} style={styles.status}>
            <Text style={styles.title}>{title}</Text>
            {way ? null : <Spinner style={styles.spinner} />}
            <Text style={styles.wait}>{text}</Text>
          </View>
          {way ? (
            <View style={styles.buttons}>
              <Button style={styles.button} onPress={way.keepChecking}>
                Keep checking
              </Button>
              <Button style={styles.button} onPress={way.checkLater}>
                Check later
              </Button>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: COLORS.backdrop },
  box: {
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    padding: 20,
    minWidth: 240,
    maxWidth: 320,
    ...SHADOW,
  },
  status: { alignItems: 'center' },
  title: { fontSize: SIZES.fontLarge, fontWeight: '700', color: COLORS.text },
  spinner: { flex: 0, marginVertical: SIZES.padding },
  wait: { fontSize: SIZES.font, color: COLORS.textMuted, textAlign: 'center' },
  buttons: { marginTop: SIZES.padding, gap: SIZES.gap },
  button: { marginHorizontal: 0 },
});
