import type { Env } from './env';
import type { SceneKey } from './scenes';

/** The back key on a Scene that ends the app: "OK" ends it, "Cancel" stays on `scene`. */
export function confirmExit(env: Pick<Env, 'alert' | 'nav'>, scene: SceneKey): void {
  env.alert.alert(
    'Alert',
    'Do you want to exit application?',
    [
      { text: 'Cancel', style: 'cancel', onPress: () => env.nav.show(scene) },
      { text: 'OK', onPress: () => env.nav.exit() },
    ],
    { cancelable: false },
  );
}
