import { useEffect, useRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type HostInstance,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { COLORS, SIZES } from '../theme';

export interface ButtonProps {
  onPress?: () => void;
  /** Added after the button's own look, and wins where they differ. */
  style?: StyleProp<ViewStyle>;
  /** Look of a text label (children given as text). */
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID?: string;
  /** Takes the focus when it is first shown: the main action of its screen or dialog. */
  autoFocus?: boolean;
  /** A text is drawn as the label; anything else is shown as given. */
  children?: ReactNode;
}

/**
 * A pressable area showing its children; a press calls `onPress`. It spans the width of a column;
 * buttons sharing a row take `style={{ flex: 1 }}`.
 */
export function Button({ onPress, style, textStyle, disabled, testID, autoFocus, children }: ButtonProps) {
  const label = typeof children === 'string' || typeof children === 'number';
  const self = useRef<HostInstance>(null);
  useEffect(() => {
    if (autoFocus) self.current?.focus();
    // Once, as it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Pressable
      ref={self}
      accessibilityRole="button"
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {label ? <Text style={[styles.text, textStyle]}>{children}</Text> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    minHeight: SIZES.touch,
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    borderWidth: 1,
    borderColor: COLORS.primary,
    marginHorizontal: 5,
  },
  pressed: { opacity: 0.7 },
  text: {
    alignSelf: 'center',
    // The darker shade: the theme colour itself is too light for text on white.
    color: COLORS.primaryDark,
    fontSize: SIZES.font,
    fontWeight: '600',
    paddingVertical: 10,
  },
});
