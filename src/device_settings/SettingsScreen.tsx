/*
 * Lays out the device settings as one scrolling page under a fixed tab bar. The general part and
 * the receipt printer part each keep their own form state and have their own Save button, so
 * saving one does not save the other.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { getPayworksData } from '../app/operations';
import { COLORS, SIZES, THEAME_COLOR_BACKGROUND } from '../ui/theme';
import { GeneralSettings } from './GeneralSettings';
import { ReceiptPrinterForm } from './ReceiptPrinterForm';

/** The device settings page: a tab bar with its one tab, General. */
export function SettingsScreen() {
  // The screen itself uses nothing from the dispatched call below; it only starts it when the
  // scene is shown.
  const dispatch = useAppDispatch();
  useSceneShown(() => void dispatch(getPayworksData()));
  return (
    <View style={styles.page}>
      <View style={styles.tabs} accessibilityRole="tablist">
        <Pressable
          style={[styles.tab, styles.tabSelected]}
          accessibilityRole="tab"
          accessibilityState={{ selected: true }}
        >
          <Text style={styles.tabText}>General</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.content} contentContainerStyle={styles.scrolled}>
        <GeneralSettings />
        <View style={styles.printer}>
          <ReceiptPrinterForm />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow on the scrolled content lets a short page fill the height, while a longer one can still
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: THEAME_COLOR_BACKGROUND },
  tabs: { flexDirection: 'row', backgroundColor: COLORS.primaryDark },
  tab: { flex: 1, minHeight: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { borderBottomWidth: 3, borderColor: COLORS.white },
  tabText: { color: COLORS.white, fontSize: SIZES.font, fontWeight: '600' },
  content: { flex: 1 },
  scrolled: { flexGrow: 1 },
  printer: { padding: SIZES.gap },
});
