import { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackGuard, useEnv } from '../EnvContext';
import type { PendingAlert } from '../../platform/alert/types';
import { COLORS, SHADOW, SIZES } from '../../ui/theme';

/**
 * Shows the alert at the head of `env.alert` as a system-style alert over everything. Mount it
 * once, at the root, inside the EnvProvider.
 */
export function AlertHost() {
  const { alert } = useEnv();
  const subscribe = useCallback((listener: () => void) => alert.subscribe(listener), [alert]);
  const getSnapshot = useCallback(() => alert.pending(), [alert]);
  const head = useSyncExternalStore(subscribe, getSnapshot, getSnapshot)[0];
  const dismiss = useCallback(() => alert.dismiss(), [alert]);
  // Escape and back answer the alert as its cancel button does (a tap beside it only dismisses).
  const cancel = useCallback(() => alert.cancel(), [alert]);
  useBackGuard(head !== undefined, cancel);
  const press = useCallback((text: string) => alert.press(text), [alert]);

  if (!head) return null;
  // A fresh Modal per alert: mounted last, it lies above any dialog already open.
  return (
    <Modal
      key={head.id}
      visible
      transparent
      animationType="fade"
      onRequestClose={cancel}
      accessibilityRole="dialog"
      aria-label={head.title || head.message}
    >
      <AlertBox alert={head} onDismiss={dismiss} onPress={press} />
    </Modal>
  );
}

interface AlertBoxProps {
  alert: PendingAlert;
  onDismiss: () => void;
  onPress: (text: string) => void;
}

function AlertBox({ alert, onDismiss, onPress }: AlertBoxProps) {
  return (
    <View style={styles.layer}>
      {/* A tap beside the alert: it dismisses only a cancelable one (the port decides). No tab stop:
          the web's Pressable reads tabIndex, not focusable. */}
      <Pressable
        testID="alert-backdrop"
        accessible={false}
        tabIndex={-1}
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View role="alert" aria-label={alert.title || alert.message} style={styles.box}>
        {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              // Button texts may repeat; the order never changes while shown.
              key={`${index}:${button.text}`}
              accessibilityRole="button"
              onPress={() => onPress(button.text)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { backgroundColor: COLORS.backdrop },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    ...SHADOW,
    elevation: 24,
  },
  title: { fontSize: SIZES.fontTitle, fontWeight: '600', color: COLORS.black, marginBottom: 12 },
  message: { fontSize: SIZES.font, color: COLORS.textMuted, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: SIZES.touch, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 4 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: SIZES.font, fontWeight: '600', color: COLORS.primaryDark },
  destructive: { color: COLORS.danger },
});
