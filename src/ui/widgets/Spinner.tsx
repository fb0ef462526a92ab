import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from '../theme';

export interface SpinnerProps {
  /** "large" unless given. */
  size?: 'small' | 'large' | number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A centred busy indicator. */
export function Spinner({ size = 'large', color = COLORS.primary, style }: SpinnerProps) {
  return (
    <View style={[styles.box, style]}>
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
