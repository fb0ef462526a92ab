import { Modal, StyleSheet, Text, View } from 'react-native';
import { COLORS, SHADOW, SIZES } from '../../ui/theme';
import { Spinner } from '../../ui/widgets';

/** Covers the cart screen while a card-form charge is under way. */
export function ChargingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade">
      <View style={styles.layer}>
        <View style={styles.box} role="status" aria-label="Transaction, Charging">
          <Text style={styles.title}>Transaction, Charging</Text>
          <Spinner style={styles.spinner} />
          <Text style={styles.wait}>Please, wait...</Text>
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
    alignItems: 'center',
    ...SHADOW,
  },
  title: { fontSize: SIZES.fontLarge, fontWeight: '700', color: COLORS.text },
  spinner: { flex: 0, marginVertical: SIZES.padding },
  wait: { fontSize: SIZES.font, color: COLORS.textMuted },
});
