/*
 * Shows the app name and a loading line, and dispatches splashShown to get the start-up going.
 * Which Scene follows is decided by the operations, not here. If start-up fails, its text arrives
 * through splashScreenError in the auth slice and appears below the loading line.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { splashShown } from '../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';

/** First Scene of every start; hands over to the sign-in check one second after it is shown. */
export function SplashScreen() {
  const dispatch = useAppDispatch();
  // The slice starts with an empty string, which stands for no error and keeps the alert out of
  // the tree.
  const error = useAppSelector((state) => state.auth.splashScreenError);
  useSceneShown(() => void dispatch(splashShown()));
  return (
    <View style={styles.box}>
      <Text style={styles.name} accessibilityRole="header">
        Marrowtide
      </Text>
      <Text style={styles.loading}>Loading environment...</Text>
      {error !== '' && (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEAME_COLOR_BACKGROUND,
    padding: 20,
  },
  name: { fontSize: 44, fontWeight: '700', color: COLORS.white },
  loading: { marginTop: 16, fontSize: SIZES.fontLarge, color: COLORS.white },
  error: { marginTop: 24, fontSize: SIZES.font, color: COLORS.white, fontWeight: '600', textAlign: 'center' },
});
