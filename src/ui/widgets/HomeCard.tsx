import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type FontAwesomeIconName, type MaterialCommunityIconName } from '../Icon';
import { COLORS, SHADOW, SIZES } from '../theme';

/** The icon of a home card: `iconName` from the set `iconType` ("MaterialCommunityIcons" unless given). */
export type HomeCardIcon =
  | { iconType: 'FontAwesome'; iconName: FontAwesomeIconName }
  | { iconType?: 'MaterialCommunityIcons'; iconName: MaterialCommunityIconName };

export type HomeCardProps = HomeCardIcon & {
  text: string;
  onPress?: () => void;
  /** Added after the card's own look, and wins where they differ. */
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  iconColor?: string;
};

/** A pressable card of the home screen: an icon above its text. */
export function HomeCard(props: HomeCardProps) {
  const { text, onPress, style, iconSize = 64, iconColor = COLORS.primary } = props;
  const icon =
    props.iconType === 'FontAwesome' ? (
      <Icon type="FontAwesome" name={props.iconName} size={iconSize} color={iconColor} />
    ) : (
      <Icon type="MaterialCommunityIcons" name={props.iconName} size={iconSize} color={iconColor} />
    );
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {icon}
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.card,
    borderRadius: SIZES.radius * 2,
    padding: 20,
    margin: 10,
    ...SHADOW,
  },
  pressed: { opacity: 0.7 },
  text: { marginTop: 10, fontSize: SIZES.fontLarge, fontWeight: '600', color: COLORS.text, textAlign: 'center' },
});
