import { Pressable, StyleSheet, View, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { glyphOf, type IconRef, type IconType } from './icons';
import { COLORS, SIZES } from './theme';

export type { FontAwesomeIconName, IconRef, IconType, MaterialCommunityIconName } from './icons';

interface IconLook {
  /** Width and height in points; 24 unless given. */
  size?: number;
  /** Fill colour; black unless given. */
  color?: string;
}

/**
 * An icon by name: `type` is the set ("MaterialCommunityIcons" unless given, or "FontAwesome"),
 * `name` the set's own name, e.g. `<Icon name="barcode-scan" size={24} color="#fff" />`.
 * Decorative: screen readers skip it; a control made of an icon alone is an `IconButton`.
 */
export type IconProps = IconRef & IconLook & { style?: StyleProp<ViewStyle> };

export function Icon(props: IconProps) {
  const { type, name, size, color, style } = props;
  return <Glyph type={type ?? 'MaterialCommunityIcons'} name={name} size={size} color={color} style={style} />;
}

/**
 * A pressable icon. `accessibilityLabel` is required and names the control in plain English
 * ("Menu", "Back", "Clear search", "Barcode scan", "Delete"): it is what screen readers say and
 * what tests find it by.
 */
export type IconButtonProps = IconRef &
  IconLook & {
    accessibilityLabel: string;
    onPress: () => void;
    disabled?: boolean;
    /** Style of the pressable area (at least 44 x 44 so it is easy to hit). */
    style?: StyleProp<ViewStyle>;
    hitSlop?: Insets | number;
    testID?: string;
  };

export function IconButton(props: IconButtonProps) {
  const { type, name, size, color, style, accessibilityLabel, onPress, disabled, hitSlop, testID } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Glyph type={type ?? 'MaterialCommunityIcons'} name={name} size={size} color={color} />
    </Pressable>
  );
}

interface GlyphProps extends IconLook {
  type: IconType;
  name: string;
  style?: StyleProp<ViewStyle>;
}

// Drawn as inline SVG, which react-native-web passes through to the page; a native build
// supplies Icon.native.tsx with an SVG renderer behind the same props.
function Glyph({ type, name, size = SIZES.icon, color = COLORS.black, style }: GlyphProps) {
  const glyph = glyphOf(type, name);
  return (
    <View aria-hidden style={[{ width: size, height: size }, styles.box, style]}>
      {glyph ? (
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${glyph.width} ${glyph.height}`}
          fill={color}
          aria-hidden="true"
          focusable="false"
          data-icon={`${type}:${name}`}
        >
          <path d={glyph.path} />
        </svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  button: {
    minWidth: SIZES.touch,
    minHeight: SIZES.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
