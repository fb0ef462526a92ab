import { StyleSheet, Text, View } from 'react-native';
import type { SceneKey } from '../scenes';

/** Stands in for a Scene whose screen is not built yet. */
export function Placeholder({ sceneKey }: { sceneKey: SceneKey }) {
  return (
    <View style={styles.box} testID={`placeholder-${sceneKey}`}>
      <Text style={styles.text}>{sceneKey}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: '#fff' },
});
