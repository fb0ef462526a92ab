/*
 * Shows one labelled toggle whose position comes from `drawer.useAsTill` in the Store, not from
 * local state. Showing the Scene dispatches a read of the stored setting, and moving the toggle
 * dispatches a write.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { loadUseAsTill, setUseAsTill } from '../app/operations';
import { COLORS, SIZES } from '../ui/theme';
import { Card, CardSection, Toggle } from '../ui/widgets';

const LABEL = 'Use this device as a till';

/** The General page's till switch: stored as soon as it is moved. */
export function TillSwitch() {
  const dispatch = useAppDispatch();
  const on = useAppSelector((s) => s.drawer.useAsTill);
  // Nothing here waits for the read: until its result reaches the slice, the toggle shows the
  // value already held there, false at first.
  useSceneShown(() => void dispatch(loadUseAsTill()));
  return (
    <Card>
      <CardSection>
        <View style={styles.row}>
          <Text style={styles.text}>{LABEL}</Text>
          <Toggle accessibilityLabel={LABEL} value={on} onValueChange={(next) => void dispatch(setUseAsTill(next))} />
        </View>
      </CardSection>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: SIZES.touch },
  text: { flex: 1, fontSize: SIZES.font, color: COLORS.text, paddingLeft: 10 },
});
