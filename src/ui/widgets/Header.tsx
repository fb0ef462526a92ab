/*
 * Draws a fixed-height title bar, its text centred in white on the dark theme shade and exposed to
 * screen readers as a heading.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, SHADOW, SIZES } from '../theme';

export interface HeaderProps {
  headerText: string;
  style?: StyleProp<ViewStyle>;
}

/** A bar showing `headerText`. */
export function Header({ headerText, style }: HeaderProps) {
  // `style` comes last, so a caller's value wins over the bar's own, even its height.
  return (
    <View style={[styles.bar, style]}>
      <Text accessibilityRole="header" style={styles.text}>
        {headerText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: SIZES.barHeight,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: COLORS.primaryDark,
    ...SHADOW,
  },
  text: { fontSize: SIZES.fontTitle, color: COLORS.white, fontWeight: '600' },
});
