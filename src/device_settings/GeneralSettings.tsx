import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { defaultOfflinePassword, getSavedSettings, saveTerminalName } from '../app/operations';
import { SIZES } from '../ui/theme';
import { Button, Card, CardSection, Input } from '../ui/widgets';
import { TillSwitch } from './TillSwitch';

/**
 * The General tab. The offline password and a terminal name being typed are the page's own
 * copies, dropped when the page closes: sales carry the stored name only, which Save replaces.
 * Each till needs its own name: it starts every sales file name, and the back office refuses
 * another till's sale under a name it holds.
 */
export function GeneralSettings() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((s) => s.drawer.terminalName);
  const [typed, setTyped] = useState<string | null>(null);
  const [offlinePassword, setOfflinePassword] = useState(() => dispatch(defaultOfflinePassword()));
  useSceneShown(() => void dispatch(getSavedSettings()));
  const terminalName = typed ?? stored;
  const save = () => {
    void dispatch(saveTerminalName(terminalName)).then((saved) => {
      if (saved) setTyped(null);
    });
  };
  return (
    <View style={styles.page}>
      <Card>
        <CardSection>
          <Input label="Offline Password" value={offlinePassword} onChangeText={setOfflinePassword} secureTextEntry />
        </CardSection>
        <CardSection>
          <Input label="Terminal Name" value={terminalName} onChangeText={setTyped} />
        </CardSection>
      </Card>
      <TillSwitch />
      <View style={styles.save}>
        <Button onPress={save}>Save</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: SIZES.gap },
  save: { marginTop: 20 },
});
