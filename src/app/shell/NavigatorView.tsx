import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../ui/theme';
import { useEnv } from '../EnvContext';
import { SceneProvider, useNavState } from '../navigation';
import { SCENE_COMPONENTS, SideMenuContent } from '../sceneRegistry';
import { SceneFrame } from './SceneFrame';

/**
 * Every Scene of the back stack stays mounted, so a Scene below keeps what it was created with;
 * only the top one is visible.
 */
export function NavigatorView() {
  const { nav } = useEnv();
  const state = useNavState();
  if (state.exited) {
    return (
      <View style={styles.closed}>
        <Text style={styles.closedText}>Inventory Count has been closed.</Text>
      </View>
    );
  }
  const topId = state.stack.at(-1)?.id;
  return (
    <View style={styles.fill}>
      {state.stack.map((entry) => {
        if (entry.key === 'drawer') return null;
        const Screen = SCENE_COMPONENTS[entry.key];
        const onTop = entry.id === topId;
        return (
          <View
            key={entry.id}
            style={[StyleSheet.absoluteFill, !onTop && styles.hidden]}
            aria-hidden={!onTop}
            testID={`scene-${entry.key}`}
          >
            <SceneProvider value={entry}>
              <SceneFrame sceneKey={entry.key}>
                <Screen />
              </SceneFrame>
              {/* The menu lives as long as its container: closing it hides it, so a dialog it opened stays. */}
              {entry.key === 'home' && (
                <View
                  style={[StyleSheet.absoluteFill, !(onTop && state.drawerOpen) && styles.hidden]}
                  aria-hidden={!(onTop && state.drawerOpen)}
                >
                  <Pressable
                    style={[StyleSheet.absoluteFill, styles.dim]}
                    onPress={() => nav.drawerClose()}
                    accessibilityLabel="Close menu"
                  />
                  <View style={styles.drawer} accessibilityRole="menu">
                    <SideMenuContent />
                  </View>
                </View>
              )}
            </SceneProvider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.primary },
  hidden: { display: 'none' },
  dim: { backgroundColor: COLORS.backdrop },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '80%',
    maxWidth: 320,
    backgroundColor: COLORS.white,
  },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primary },
  closedText: { color: COLORS.white, fontSize: 18 },
});
