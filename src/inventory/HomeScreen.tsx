import { ScrollView, StyleSheet } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useBackHandler, useSceneShown } from '../app/navigation';
import { confirmExitFromHome, loadUseAsTill, openInventoryScene } from '../app/operations';
import { HomeCard } from '../ui/widgets';

/** The home Scene: the two tasks of this edition, and the two sales screens on a till. */
export function HomeScreen() {
  const dispatch = useAppDispatch();
  const till = useAppSelector((s) => s.drawer.useAsTill);
  useSceneShown(() => void dispatch(loadUseAsTill()));
  // Only while home is on screen; on any other Scene the back button goes back one Scene.
  useBackHandler(() => {
    dispatch(confirmExitFromHome());
    return true;
  });
  return (
    <ScrollView contentContainerStyle={styles.cards}>
      <HomeCard
        text="Inventory Count"
        iconType="FontAwesome"
        iconName="cubes"
        style={styles.card}
        onPress={() => dispatch(openInventoryScene('products'))}
      />
      <HomeCard
        text="Add Product"
        iconType="FontAwesome"
        iconName="archive"
        style={styles.card}
        onPress={() => dispatch(openInventoryScene('productAdd'))}
      />
      {till ? (
        <>
          <HomeCard
            text="Invoice Only"
            iconType="FontAwesome"
            iconName="file-invoice"
            style={styles.card}
            onPress={() => dispatch(openInventoryScene('invoiceOnly'))}
          />
          <HomeCard
            text="Invoice & Pay"
            iconType="FontAwesome"
            iconName="cash-register"
            style={styles.card}
            onPress={() => dispatch(openInventoryScene('invoiceAndPay'))}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: 10 },
  card: { flexBasis: 150, flexGrow: 1, maxWidth: 260, minHeight: 150 },
});
