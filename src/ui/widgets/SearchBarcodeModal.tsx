/*
 * Puts the caller's children and two side-by-side buttons into a Dialog. It holds no state:
 * `visible`, the title and the close handler are passed straight on, and a press just calls its
 * callback. Nothing here changes `visible` after a press, so the caller has to do that from its
 * own handler.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { COLORS } from '../theme';
import { Button } from './Button';
import { Dialog } from './Dialog';

export interface SearchBarcodeModalProps {
  visible?: boolean;
  /** Shown above the two buttons. */
  children?: ReactNode;
  onSearch?: () => void;
  onBarcode?: () => void;
  /** The dialog's name. */
  title?: string;
  /** What Escape and the back button do; nothing unless given. */
  onClose?: () => void;
}

/** A dialog offering "Search" and "Barcode Scan". */
export function SearchBarcodeModal({
  visible = false,
  children,
  onSearch,
  onBarcode,
  title = 'Search or scan',
  onClose,
}: SearchBarcodeModalProps) {
  // The content box is skipped for falsy children, so its bottom margin of 15 leaves no gap above
  // the buttons.
  return (
    <Dialog visible={visible} title={title} onClose={onClose}>
      {children ? <View style={styles.content}>{children}</View> : null}
      <View style={styles.buttons}>
        <Button style={styles.button} onPress={onSearch}>
          Search
        </Button>
        <Button style={[styles.button, styles.filled]} textStyle={styles.filledText} onPress={onBarcode}>
          Barcode Scan
        </Button>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  content: { marginBottom: 15 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
  filled: { backgroundColor: COLORS.primaryDark },
  filledText: { color: COLORS.white },
});
