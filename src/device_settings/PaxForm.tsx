import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection, Input } from '../ui/widgets';

/** The PAX terminal form: its values are its own and Save stores nothing. */
export function PaxForm() {
  const [on, setOn] = useState(false);
  const [commandType, setCommandType] = useState('TCP');
  const [timeOut, setTimeOut] = useState('-1');
  const [destinationIp, setDestinationIp] = useState('192.168.001.004');
  const [destPort, setDestPort] = useState('10009');
  return (
    <View style={styles.page}>
      <Card>
        <CardSection>
          <Pressable style={styles.switchRow} onPress={() => setOn((v) => !v)}>
            <Text style={styles.switchText}>Pax Reader</Text>
            <Switch accessibilityLabel="Pax Reader" value={on} onValueChange={setOn} />
          </Pressable>
        </CardSection>
        <CardSection style={styles.column}>
          <Input labelAt="floating" label="Command Type" value={commandType} onChangeText={setCommandType} />
          <Input labelAt="floating" label="Time Out" value={timeOut} onChangeText={setTimeOut} />
          <Input labelAt="floating" label="Destination Ip" value={destinationIp} onChangeText={setDestinationIp} />
          <Text style={styles.note}>{destinationIp}</Text>
          <Input labelAt="floating" label="Dest Port" value={destPort} onChangeText={setDestPort} />
        </CardSection>
      </Card>
      <View style={styles.save}>
        <Button onPress={() => undefined}>Save</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: SIZES.gap },
  switchRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: SIZES.touch },
  switchText: { fontSize: SIZES.fontLarge, color: COLORS.text, paddingLeft: 10 },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  note: { fontSize: 12, color: COLORS.textMuted, paddingHorizontal: 10 },
  save: { marginTop: 20 },
});
