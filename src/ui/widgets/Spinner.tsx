import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '../theme';

export interface SpinnerProps {
  /** "large" unless given. */
  size?: 'small' | 'large' | number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader hears for it; "Loading" unless given. */
  label?: string;
}

/** A centred busy indicator. */
export function Spinner({ size = 'large', color = COLORS.primary, style, label = 'Loading' }: SpinnerProps) {
  return (
    <View style={[styles.box, style]}>
      <ActivityIndicator size={size} color={color} aria-label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
