import { Provider } from 'react-redux';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from './shell/AlertHost';
import { CardFormHost } from './shell/CardFormHost';
import { COLORS } from '../ui/theme';
import { EnvProvider } from './EnvContext';
import type { Env } from './env';
import { NavigatorView } from './shell/NavigatorView';
import type { AppStore } from './store';

/** The root screen: the Store, the env seam, the navigation map, the card-entry form and the alert host. */
export function App({ env, store }: { env: Env; store: AppStore }) {
  return (
    <Provider store={store}>
      <EnvProvider env={env}>
        <View style={styles.root}>
          <NavigatorView />
          <CardFormHost />
          <AlertHost />
        </View>
      </EnvProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.primary },
});
