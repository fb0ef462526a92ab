import { Modal, StyleSheet, Text, View } from 'react-native';
import { CHECKING_TEXT, CHECKING_TITLE } from '../../app/operations';
import { COLORS, SHADOW, SIZES } from '../../ui/theme';
import { Spinner } from '../../ui/widgets';

/** What covers the cart screen: a card-form charge under way, or a lost answer being checked. */
export type ChargeOverlay = 'charging' | 'checking';

const TEXTS: Record<ChargeOverlay, { title: string; text: string }> = {
  charging: { title: 'Transaction, Charging', text: 'Please, wait...' },
  checking: { title: CHECKING_TITLE, text: CHECKING_TEXT },
};

/** Covers the cart screen while a card-form charge is under way, or while its lost answer is checked. */
export function ChargingOverlay({ shown }: { shown: ChargeOverlay | null }) {
  if (shown === null) return null;
  const { title, text } = TEXTS[shown];
  return (
    <Modal visible transparent animationType="fade" accessibilityRole="dialog" aria-label="Transaction, Charging">
      <View style={styles.layer}>
        <View style={styles.box} role="status" aria-label={title}>
          <Text style={styles.title}>{title}</Text>
          <Spinner style={styles.spinner} />
          <Text style={styles.wait}>{text}</Text>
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
    alignItems: 'center',
    ...SHADOW,
  },
  title: { fontSize: SIZES.fontLarge, fontWeight: '700', color: COLORS.text },
  spinner: { flex: 0, marginVertical: SIZES.padding },
  wait: { fontSize: SIZES.font, color: COLORS.textMuted, textAlign: 'center' },
});
