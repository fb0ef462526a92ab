import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import {
  changeIpAddress,
  changeMerchantId,
  changeMerchantSecret,
  changePortNo,
  saveMiuraForm,
  switchMiura,
  switchMiuraBtn,
} from '../app/operations';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection, Input } from '../ui/widgets';

/** The Miura card-reader form: every field lives in the drawer slice. */
export function MiuraForm() {
  const dispatch = useAppDispatch();
  const d = useAppSelector((s) => s.drawer);
  return (
    <View style={styles.page}>
      <Card>
        <CardSection>
          <Pressable style={styles.switchRow} onPress={() => void dispatch(switchMiuraBtn())}>
            <Text style={styles.switchText}>Miura Reader</Text>
            <Switch
              accessibilityLabel="Miura Reader"
              value={d.miuraSwitch}
              onValueChange={(on) => void dispatch(switchMiura(on))}
            />
          </Pressable>
        </CardSection>
        <CardSection style={styles.column}>
          <Input labelAt="above" label="Merchant Identifier" value={d.miuraMerchantId} onChangeText={(t) => dispatch(changeMerchantId(t))} />
          <Input labelAt="above" label="Merchant secret key" value={d.miuraSecretId} onChangeText={(t) => dispatch(changeMerchantSecret(t))} secureTextEntry />
          <Input labelAt="above" label="Ip Address" value={d.miuraIpAddress} onChangeText={(t) => dispatch(changeIpAddress(t))} />
          <Input labelAt="above" label="Port No" value={d.miuraPortNo} onChangeText={(t) => dispatch(changePortNo(t))} />
        </CardSection>
      </Card>
      <View style={styles.save}>
        <Button onPress={() => void dispatch(saveMiuraForm())}>Save</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: SIZES.gap },
  switchRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: SIZES.touch },
  switchText: { fontSize: SIZES.fontLarge, color: COLORS.text, paddingLeft: 10 },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  save: { marginTop: 20 },
});
