import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, SIZES } from '../theme';

export interface ToggleProps {
  /** The switch's name for a screen reader (and tests). */
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

const TRACK = { width: 36, height: 14 } as const;
const THUMB = 20;

/**
 * An on/off switch whose pressable area is a full touch target (44 x 44) around a track of the
 * usual size: a drawn switch's own box would be the track alone, too small to hit. Tab reaches it;
 * Space and Enter move it.
 */
export function Toggle({ accessibilityLabel, value, onValueChange, disabled, style }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { checked: value, disabled: true } : { checked: value }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[styles.target, style]}
    >
      <View style={[styles.track, value ? styles.trackOn : null, disabled ? styles.dimmed : null]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: SIZES.touch + 8, minHeight: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.height / 2,
    backgroundColor: '#939393',
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: COLORS.primary },
  thumb: {
    position: 'absolute',
    left: -2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#fafafa',
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.4,
    shadowRadius: 2,
    elevation: 2,
  },
  thumbOn: { left: TRACK.width - THUMB + 2, backgroundColor: COLORS.primaryDark },
  dimmed: { opacity: 0.5 },
});
