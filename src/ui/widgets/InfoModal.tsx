import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../theme';
import { Button } from './Button';
import { Dialog } from './Dialog';

export interface InfoModalProps {
  visible?: boolean;
  /** The message: a text, or any content. */
  children?: ReactNode;
  /** Called by the one "OK" button. */
  onAccept?: () => void;
}

/** The information dialog: the message in black and one full-width "OK". */
export function InfoModal({ visible = false, children, onAccept }: InfoModalProps) {
  return (
    <Dialog visible={visible}>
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
  ok: { marginHorizontal: 0, backgroundColor: COLORS.primary },
  okText: { color: COLORS.white },
});
