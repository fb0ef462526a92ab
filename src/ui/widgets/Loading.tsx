/*
 * Blocks the screen with a spinner for as long as the owner keeps `visible` true; it offers no
 * button to leave it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../theme';
import { Dialog } from './Dialog';

export interface LoadingProps {
  /** Shown unless false. */
  visible?: boolean;
}

/** A modal layer with a spinner and "Loading please wait...". */
export function Loading({ visible = true }: LoadingProps) {
  // No onClose is given, so Escape and back call nothing. The spinner is aria-hidden, and the text
  // beside it carries the message.
  return (
    <Dialog visible={visible} title="Loading please wait...">
      <View style={styles.row}>
        <ActivityIndicator size="large" color={COLORS.primary} aria-hidden />
        <Text style={styles.text}>Loading please wait...</Text>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { marginLeft: 15, fontSize: SIZES.font, color: COLORS.text },
});
