import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../ui/Icon';
import { COLORS, SIZES } from '../../ui/theme';
import { useEnv } from '../EnvContext';
import { arrowGuarded, useSceneEntry } from '../navigation';
import { SCENES, type SceneKey } from '../scenes';

/** Widest a form's column gets; beyond it the Scene stands centred on the theme colour. */
export const CONTENT_MAX_WIDTH = 720;

/**
 * Scenes of product grids and lists, which take the whole width of a tablet or desktop (the
 * sales screens put the cart beside the products there); the others keep a readable column.
 */
const FULL_WIDTH: ReadonlySet<SceneKey> = new Set<SceneKey>([
  'invoiceOnly',
  'invoiceAndPay',
  'products',
  'stockCart',
  'unsentSales',
  'cardChecks',
  'todaysSales',
]);

/** The navigation bar of a Scene (when the map shows one) above the Scene's screen. */
export function SceneFrame({ sceneKey, children }: { sceneKey: SceneKey; children: ReactNode }) {
  const { nav } = useEnv();
  const entry = useSceneEntry();
  const spec = SCENES[sceneKey];
  const onBack = () => {
    if (arrowGuarded(nav, entry.id)) return;
    if (spec.back === 'previous') nav.pop();
    else if (spec.back !== 'none') nav.show(spec.back);
  };
  return (
    <View style={styles.scene}>
      {spec.barShown && (
        <View style={styles.bar} accessibilityRole="header">
          {sceneKey === 'home' ? (
            <IconButton
              name="menu"
              type="MaterialCommunityIcons"
              accessibilityLabel="Menu"
              color={COLORS.white}
              onPress={() => nav.drawerOpen()}
            />
          ) : spec.back !== 'none' ? (
            <IconButton
              name="arrow-left"
              type="MaterialCommunityIcons"
              accessibilityLabel="Back"
              color={COLORS.white}
              onPress={onBack}
            />
          ) : (
            <View style={styles.side} />
          )}
          <Text style={styles.title} numberOfLines={1}>
            {spec.title}
          </Text>
          <View style={styles.side} />
        </View>
      )}
      <View style={[styles.body, FULL_WIDTH.has(sceneKey) && styles.fullWidth]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: COLORS.primary },
  bar: {
    height: SIZES.barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.primaryDark,
    paddingHorizontal: 4,
  },
  side: { width: SIZES.touch },
  title: { flex: 1, textAlign: 'center', color: COLORS.white, fontSize: SIZES.fontTitle, fontWeight: '600' },
  // Wide screens (desktop, tablet in landscape) keep a readable column; phones are narrower anyway.
  body: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  fullWidth: { maxWidth: '100%' },
});
