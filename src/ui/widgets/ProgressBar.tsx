import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, SIZES } from '../theme';

export interface ProgressBarProps {
  /** Filled fraction, 0 to 1; values outside (and NaN) are clamped. */
  progress: number;
  /** Its name for a screen reader (what is progressing), e.g. the title beside it. */
  label: string;
  /** Milliseconds of the move to a new value; 100 unless given. */
  duration?: number;
  /** 14 unless given. */
  height?: number;
  color?: string;
  trackColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The fraction the bar shows for `progress`. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return progress === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

/** A horizontal bar filled to `progress`, moving to each new value in a short animation. */
export function ProgressBar({
  progress,
  label,
  duration = 100,
  height = 14,
  color = COLORS.primary,
  trackColor = COLORS.progressTrack,
  style,
}: ProgressBarProps) {
  const fraction = clampProgress(progress);
  const [fill] = useState(() => new Animated.Value(fraction));

  useEffect(() => {
    const move = Animated.timing(fill, { toValue: fraction, duration, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [fill, fraction, duration]);

  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      accessibilityRole="progressbar"
      aria-label={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.floor(fraction * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }, style]}
    >
      <Animated.View style={[styles.fill, { width, borderRadius: height / 2, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', marginVertical: SIZES.gap / 2 },
  fill: { height: '100%' },
});
