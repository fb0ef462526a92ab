import { useEffect, useRef } from 'react';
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
              {entry.key === 'home' && <Drawer open={onTop && state.drawerOpen} onClose={() => nav.drawerClose()} />}
            </SceneProvider>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The side menu over home. Opened, it takes the focus (its first entry); Escape closes it, as the
 * back button and a tap beside it do, and the focus goes back to where it was (the "Menu" button).
 */
function Drawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const menu = useRef<HTMLElement | null>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    if (!open || typeof document === 'undefined') return undefined;
    const before = document.activeElement;
    const box = menu.current;
    box?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onKey = (e: KeyboardEvent) => {
      // A dialog the menu opened answers its own Escape.
      if (e.key !== 'Escape' || e.defaultPrevented || document.querySelector('[aria-modal="true"]')) return;
      latestClose.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Only when the focus was left in the closed menu (an entry may have moved it on).
      const focused = document.activeElement;
      if (before instanceof HTMLElement && (focused === null || focused === document.body || box?.contains(focused)))
        before.focus();
    };
  }, [open]);
  return (
    <View style={[StyleSheet.absoluteFill, !open && styles.hidden]} aria-hidden={!open}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        // For a tap beside the menu; keys close it by Escape and back.
        accessible={false}
        focusable={false}
      />
      <View
        // On the web a View is its element.
        ref={(el: unknown) => {
          menu.current = el instanceof HTMLElement ? el : null;
        }}
        style={styles.drawer}
        accessibilityRole="menu"
        aria-label="Menu"
      >
        <SideMenuContent />
      </View>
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
