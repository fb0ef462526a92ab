import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import { changeTerminalName, defaultOfflinePassword, getSavedSettings, saveTerminalName } from '../app/operations';
import { SIZES } from '../ui/theme';
import { Button, Card, CardSection, Input } from '../ui/widgets';
import { TillSwitch } from './TillSwitch';

/**
 * The General tab. The offline password is the page's own copy, dropped when the page closes;
 * Save stores the terminal name as it stands. Each till needs its own: it starts every sales
 * file name, and the back office refuses another till's sale under a name it holds.
 */
export function GeneralSettings() {
  const dispatch = useAppDispatch();
  const terminalName = useAppSelector((s) => s.drawer.terminalName);
  const [offlinePassword, setOfflinePassword] = useState(() => dispatch(defaultOfflinePassword()));
  useSceneShown(() => void dispatch(getSavedSettings()));
  return (
    <View style={styles.page}>
      <Card>
        <CardSection>
          <Input label="Offline Password" value={offlinePassword} onChangeText={setOfflinePassword} secureTextEntry />
        </CardSection>
        <CardSection>
          <Input
            label="Terminal Name"
            value={terminalName}
            onChangeText={(name) => void dispatch(changeTerminalName(name))}
          />
        </CardSection>
      </Card>
      <TillSwitch />
      <View style={styles.save}>
        <Button onPress={() => void dispatch(saveTerminalName(terminalName))}>Save</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: SIZES.gap },
  save: { marginTop: 20 },
});
