/*
 * Shows the cards that lead to the tasks of the app. Each time the Scene is shown it loads the
 * till setting into the store, and the selector then decides whether the two sales cards follow
 * the two task cards. Pressing a card dispatches openInventoryScene with its Scene key, and the
 * back button asks before the app ends.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useBackHandler, useSceneShown } from '../app/navigation';
import { confirmExitFromHome, loadUseAsTill, openInventoryScene } from '../app/operations';
import { HomeCard } from '../ui/widgets';
import type { SceneKey } from '../app/scenes';
import type { FontAwesomeIconName } from '../ui/Icon';

/** The home Scene: the two tasks of this edition, and the two sales screens on a till. */
export function HomeScreen() {
  const dispatch = useAppDispatch();
  const till = useAppSelector((s) => s.drawer.useAsTill);
  useSceneShown(() => void dispatch(loadUseAsTill()));
  // Only while home is on screen; on any other Scene the back button goes back one Scene.
  useBackHandler(() => {
    dispatch(confirmExitFromHome());
    // Reports the press as handled, so home stays in place while the question is open.
    return true;
  });
  // Until the setting has been loaded as true, the task cards stand alone.
  const cards = till ? [...TASK_CARDS, ...TILL_CARDS] : TASK_CARDS;
  return (
    <ScrollView contentContainerStyle={styles.cards}>
      {cards.map((card) => (
        <HomeCard
          key={card.scene}
          text={card.text}
          iconType="FontAwesome"
          iconName={card.icon}
          style={styles.card}
          onPress={() => dispatch(openInventoryScene(card.scene))}
        />
      ))}
    </ScrollView>
  );
}

interface Card {
  text: string;
  icon: FontAwesomeIconName;
  scene: SceneKey;
}

/**
 * The Scene key also serves as the React key of the card, so it must be unique across both lists.
 */
const TASK_CARDS: readonly Card[] = [
  { text: 'Inventory Count', icon: 'cubes', scene: 'products' },
  { text: 'Add Product', icon: 'archive', scene: 'productAdd' },
];

const TILL_CARDS: readonly Card[] = [
  { text: 'Invoice Only', icon: 'file-invoice', scene: 'invoiceOnly' },
  { text: 'Invoice & Pay', icon: 'cash-register', scene: 'invoiceAndPay' },
];

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: 10 },
  card: { flexBasis: 150, flexGrow: 1, maxWidth: 260, minHeight: 150 },
});
