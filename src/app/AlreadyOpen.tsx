/*
 * Renders a static notice that fills its parent; it takes no props, holds no state and reads
 * neither the Store nor the env, so it can be shown without the providers that `App` sets up.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../ui/theme';

/** Shown in a second tab: the database admits one tab at a time. */
export function AlreadyOpen() {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>Inventory Count is already open</Text>
      <Text style={styles.text}>
        The app is open in another tab or window. Close it there, then reload this page to use it here.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: COLORS.primary },
  title: { color: COLORS.white, fontSize: 20, fontWeight: '600', marginBottom: 12, textAlign: 'center' },
  text: { color: COLORS.white, fontSize: 16, textAlign: 'center' },
});
