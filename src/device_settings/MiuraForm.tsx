import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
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
import { Button, Card, CardSection } from '../ui/widgets';

function LabelledInput(props: { label: string; value: string; onChangeText: (text: string) => void; masked?: boolean }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChangeText}
        secureTextEntry={props.masked}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </View>
  );
}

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
          <LabelledInput label="Merchant Identifier" value={d.miuraMerchantId} onChangeText={(t) => dispatch(changeMerchantId(t))} />
          <LabelledInput label="Merchant secret key" value={d.miuraSecretId} onChangeText={(t) => dispatch(changeMerchantSecret(t))} masked />
          <LabelledInput label="Ip Address" value={d.miuraIpAddress} onChangeText={(t) => dispatch(changeIpAddress(t))} />
          <LabelledInput label="Port No" value={d.miuraPortNo} onChangeText={(t) => dispatch(changePortNo(t))} />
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
  field: { paddingVertical: 4, paddingHorizontal: 10 },
  label: { fontSize: SIZES.font, color: COLORS.textMuted, marginBottom: 2 },
  input: { borderBottomWidth: 1, borderColor: COLORS.border, fontSize: SIZES.fontLarge, color: COLORS.text, paddingVertical: 4 },
  save: { marginTop: 20 },
});
