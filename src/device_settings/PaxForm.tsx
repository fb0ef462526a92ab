/*
 * Shows the PAX terminal's settings in the shared ReaderForm, each value in local component state.
 * The store is neither read nor written, so unmounting the form drops the edits and the next mount
 * starts from the defaults below.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { COLORS } from '../ui/theme';
import { Input } from '../ui/widgets';
import { ReaderForm } from './ReaderForm';

/** The PAX terminal form: its values are its own and Save stores nothing. */
export function PaxForm() {
  const [on, setOn] = useState(false);
  const [commandType, setCommandType] = useState('TCP');
  // Held as text, like the port, because the input hands back strings; nothing here converts or
  // checks them.
  const [timeOut, setTimeOut] = useState('-1');
  const [destinationIp, setDestinationIp] = useState('192.168.001.004');
  const [destPort, setDestPort] = useState('10009');
  return (
    <ReaderForm name="Pax Reader" on={on} onPressRow={() => setOn((v) => !v)} onSwitch={setOn} onSave={() => undefined}>
      <Input labelAt="floating" label="Command Type" value={commandType} onChangeText={setCommandType} />
      <Input labelAt="floating" label="Time Out" value={timeOut} onChangeText={setTimeOut} />
      <Input labelAt="floating" label="Destination Ip" value={destinationIp} onChangeText={setDestinationIp} />
      <Text style={styles.note}>{destinationIp}</Text>
      <Input labelAt="floating" label="Dest Port" value={destPort} onChangeText={setDestPort} />
    </ReaderForm>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, color: COLORS.textMuted, paddingHorizontal: 10 },
});
