import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useBackGuard } from '../backGuard';
import { COLORS, SHADOW, SIZES } from '../theme';

export interface DialogProps {
  visible?: boolean;
  /** The dialog's name for a screen reader: its visible title, or what it is for when it has none. */
  title: string;
  /**
   * What Escape and the back button do: close the dialog the way its own cancel does. Without it
   * the dialog must be answered by its buttons, and both keys are swallowed while it is shown.
   */
  onClose?: () => void;
  /** Look of the dialog's box; added after its own and wins. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// A tap beside the box never closes a dialog; only its caller does, by `visible`.
const ignore = () => undefined;

/**
 * A modal layer sliding in over the dimmed screen, with a box for the content. The base of
 * `Confirm`, `InfoModal` and the screens' own dialogs. The top one takes the focus (kept inside
 * while it is shown) and gives it back to where it was when it closes.
 */
export function Dialog({ visible = false, title, onClose, style, children }: DialogProps) {
  useBackGuard(visible, onClose);
  // Mounted only while shown, so the dialog shown last lies on top of any shown before it.
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose ?? ignore}
      // The Modal marks only the top one a dialog; one under another stays one (named, as axe requires).
      accessibilityRole="dialog"
      aria-label={title}
    >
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
