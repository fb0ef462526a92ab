import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../theme';
import { Button } from './Button';
import { textOf } from './Confirm';
import { Dialog } from './Dialog';

export interface InfoModalProps {
  visible?: boolean;
  /** The message: a text, or any content. */
  children?: ReactNode;
  /** Called by the one "OK" button, and by Escape and the back button. */
  onAccept?: () => void;
  /** The dialog's name; the message itself when it is a text. */
  title?: string;
}

/** The information dialog: the message in black and one full-width "OK". */
export function InfoModal({ visible = false, children, onAccept, title }: InfoModalProps) {
  return (
    <Dialog visible={visible} title={title ?? textOf(children)} onClose={onAccept}>
      <View style={styles.message}>
        {typeof children === 'string' || typeof children === 'number' ? (
          <Text style={styles.text}>{children}</Text>
        ) : (
          children
        )}
      </View>
      <Button style={styles.ok} textStyle={styles.okText} onPress={onAccept}>
        OK
      </Button>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: 15 },
  text: { color: COLORS.black, fontSize: SIZES.fontLarge, textAlign: 'center', lineHeight: 26 },
  ok: { marginHorizontal: 0, backgroundColor: COLORS.primaryDark },
  okText: { color: COLORS.white },
});
