import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../theme';
import { Button } from './Button';
import { Dialog } from './Dialog';

export interface ConfirmProps {
  visible?: boolean;
  /** The question: a text, or any content. */
  children?: ReactNode;
  /** Called by the right, filled button. */
  onAccept?: () => void;
  /** Called by the left, plain button. */
  onDecline?: () => void;
  /** Label of the LEFT button (the one calling `onDecline`); "No" unless given. */
  onAcceptText?: string;
  /** Label of the RIGHT button (the one calling `onAccept`); "Yes" unless given. */
  onDeclineText?: string;
  /** Shows a red "X" (labelled "Close") at the right of a left-aligned question. */
  showCloseIcon?: boolean;
  closeIconFn?: () => void;
  /** The dialog's name; the question itself when it is a text. */
  title?: string;
  /**
   * What Escape and the back button do; unless given, the "X" when shown, else the left button.
   * Pass `null` for a question that must be answered by a button.
   */
  onClose?: (() => void) | null;
}

/**
 * The confirmation dialog. The label inputs are crossed on purpose, as every caller passes them:
 * `onAcceptText` labels the button that calls `onDecline`, and `onDeclineText` the one that
 * calls `onAccept`.
 */
export function Confirm(props: ConfirmProps) {
  const {
    visible = false,
    children,
    onAccept,
    onDecline,
    onAcceptText,
    onDeclineText,
    showCloseIcon,
    closeIconFn,
    title,
    onClose,
  } = props;
  const question =
    typeof children === 'string' || typeof children === 'number' ? (
      <Text style={[styles.question, showCloseIcon ? styles.questionLeft : null]}>{children}</Text>
    ) : (
      children
    );
  const close = onClose === null ? undefined : (onClose ?? (showCloseIcon ? closeIconFn : onDecline));
  return (
    <Dialog visible={visible} title={title ?? textOf(children)} onClose={close}>
      <View style={styles.questionRow}>
        <View style={styles.questionBox}>{question}</View>
        {showCloseIcon ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={closeIconFn} style={styles.close}>
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Button style={styles.button} onPress={onDecline}>
          {onAcceptText || 'No'}
        </Button>
        <Button style={[styles.button, styles.filled]} textStyle={styles.filledText} onPress={onAccept}>
          {onDeclineText || 'Yes'}
        </Button>
      </View>
    </Dialog>
  );
}

/** A dialog's name from its content, when the content is a text. */
export function textOf(children: ReactNode): string {
  return typeof children === 'string' || typeof children === 'number' ? String(children).trim() : '';
}

const styles = StyleSheet.create({
  questionRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 15 },
  questionBox: { flex: 1 },
  question: { fontSize: SIZES.fontLarge, color: COLORS.text, textAlign: 'center', lineHeight: 26 },
  questionLeft: { textAlign: 'left' },
  close: {
    minWidth: SIZES.touch,
    minHeight: SIZES.touch,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
    marginTop: -SIZES.gap,
    marginRight: -SIZES.gap,
  },
  closeText: { color: COLORS.danger, fontSize: SIZES.fontTitle, fontWeight: '700' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
  filled: { backgroundColor: COLORS.primaryDark },
  filledText: { color: COLORS.white },
});
