import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection } from '../ui/widgets';

/** A text field whose label sits small above it once it holds text, and inside it while empty. */
function FloatingInput(props: { label: string; value: string; onChangeText: (text: string) => void }) {
  const raised = props.value !== '';
  return (
    <View style={styles.field}>
      <View style={[styles.label, raised ? styles.labelRaised : styles.labelInside]}>
        <Text style={raised ? styles.labelTextRaised : styles.labelText}>{props.label}</Text>
      </View>
      <TextInput
        accessibilityLabel={props.label}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </View>
  );
}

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
          <FloatingInput label="Command Type" value={commandType} onChangeText={setCommandType} />
          <FloatingInput label="Time Out" value={timeOut} onChangeText={setTimeOut} />
          <FloatingInput label="Destination Ip" value={destinationIp} onChangeText={setDestinationIp} />
          <Text style={styles.note}>{destinationIp}</Text>
          <FloatingInput label="Dest Port" value={destPort} onChangeText={setDestPort} />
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
  field: { paddingTop: 18, paddingHorizontal: 10 },
  // Over the field while it is empty; taps go through to the field.
  label: { position: 'absolute', left: 10, pointerEvents: 'none' },
  labelRaised: { top: 0 },
  labelInside: { top: 22 },
  labelText: { fontSize: SIZES.font, color: COLORS.textMuted },
  labelTextRaised: { fontSize: 12, color: COLORS.textMuted },
  input: { borderBottomWidth: 1, borderColor: COLORS.border, fontSize: SIZES.fontLarge, color: COLORS.text, paddingVertical: 4 },
  note: { fontSize: 12, color: COLORS.textMuted, paddingHorizontal: 10 },
  save: { marginTop: 20 },
});
