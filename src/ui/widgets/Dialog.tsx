import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useBackGuard } from '../backGuard';
import { COLORS, SHADOW, SIZES } from '../theme';

export interface DialogProps {
  visible?: boolean;
  /** Look of the dialog's box; added after its own and wins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Neither the back key nor a tap beside it closes a dialog: only its caller does, by `visible`.
const ignore = () => undefined;

/**
 * A modal layer sliding in over the dimmed screen, with a box for the content. The base of
 * `Confirm`, `InfoModal` and the screens' own dialogs.
 */
export function Dialog({ visible = false, style, children }: DialogProps) {
  useBackGuard(visible);
  // Mounted only while shown, so the dialog shown last lies on top of any shown before it.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={ignore}>
      <View style={styles.backdrop}>
        <View style={[styles.box, style]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: COLORS.backdrop,
    padding: 20,
  },
  box: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    padding: 15,
    ...SHADOW,
  },
});
