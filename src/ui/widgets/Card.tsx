import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, SHADOW, SIZES } from '../theme';

export interface CardProps {
  /** Added after the card's own look, and wins where they differ. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A rounded, raised container. */
export function Card({ style, children }: CardProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** A horizontal section of a card. */
export function CardSection({ style, children }: CardProps) {
  return <View style={[styles.section, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: SIZES.radius,
    borderColor: COLORS.border,
    borderBottomWidth: 0,
    backgroundColor: COLORS.card,
    marginHorizontal: 5,
    marginTop: 10,
    ...SHADOW,
  },
  section: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    padding: 5,
    backgroundColor: COLORS.card,
    borderBottomWidth: 1,
    borderColor: COLORS.border,
  },
});
