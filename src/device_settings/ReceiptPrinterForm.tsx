/*
 * Edits one settings object in memory and hands it over whole to be saved or tried out. The loaded
 * settings fill that object when the scene is shown, each choice or field then merges its part
 * into it, and Save and Test print both send it as it stands on the screen. The chosen connection
 * decides which other parts appear: a device button for USB and serial, an address field for the
 * network, and commands, paper and the test only when a printer is set. Nothing is stored until
 * Save printer is pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../app/hooks';
import { useSceneShown } from '../app/navigation';
import {
  chooseReceiptDevice,
  loadReceiptPrinter,
  NO_RECEIPT_PRINTER,
  receiptConnectionOffered,
  saveReceiptPrinter,
  testPrint,
  type ReceiptPrinterSettings,
} from '../app/operations';
import type { ReceiptColumns, ReceiptLanguage } from '../platform/printer/types';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection, Input } from '../ui/widgets';

/**
 * Taken from the settings type itself, so a connection renamed or removed there makes the options
 * and comparisons here fail to compile.
 */
type Connection = ReceiptPrinterSettings['connection'];

/**
 * The order here is the order on the screen. 'none' is a real choice, offered as the print dialog,
 * and it hides the device, command and paper parts.
 */
const CONNECTIONS: readonly { value: Connection; label: string }[] = [
  { value: 'none', label: 'Print dialog' },
  { value: 'usb', label: 'USB' },
  { value: 'serial', label: 'Serial port' },
  { value: 'network', label: 'Network' },
];
const LANGUAGES: readonly { value: ReceiptLanguage; label: string }[] = [
  { value: 'esc-pos', label: 'ESC/POS (Epson and most others)' },
  { value: 'star-prnt', label: 'StarPRNT (Star)' },
];
/**
 * The column count is the stored value. Two entries share the 80 mm width, so the paper width
 * alone would not tell 42 from 48.
 */
const WIDTHS: readonly { value: ReceiptColumns; label: string }[] = [
  { value: 32, label: '58 mm, 32 columns' },
  { value: 42, label: '80 mm, 42 columns' },
  { value: 48, label: '80 mm, 48 columns' },
];

/**
 * A radio group whose value type follows its options, so onChange gets back the exact union member
 * and not a plain string or number. Each option's value also serves as its React key, so values
 * must be unique within one list.
 */
function Choices<T extends string | number>({
  title,
  options,
  value,
  onChange,
  offered = () => true,
}: {
  title: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (next: T) => void;
  offered?: (value: T) => boolean;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.group}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.choices}>
        {options.map((o) => {
          // Strict equality with the current value: if that matches no option, no button shows as
          // checked.
          const checked = o.value === value;
          // Being disabled stops presses but does not uncheck. A loaded 'usb' that is not offered
          // here still shows as the current choice, only dimmed, while the other offered
          // connections can be pressed.
          const disabled = !offered(o.value);
          return (
            <Pressable
              key={String(o.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked, disabled }}
              disabled={disabled}
              onPress={() => onChange(o.value)}
              style={[styles.choice, checked && styles.checked, disabled && styles.disabled]}
            >
              <Text style={[styles.choiceText, checked && styles.checkedText]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The receipt printer: how it is reached, the device or address, its command set and paper. A
 * USB or serial device is granted through the browser's chooser, which only a press may open.
 */
export function ReceiptPrinterForm() {
  const dispatch = useAppDispatch();
  // Holds the "no printer" settings until the load answers, so the first render has a complete
  // object to read. The answer replaces the whole object rather than being merged into it.
  const [form, setForm] = useState<ReceiptPrinterSettings>(NO_RECEIPT_PRINTER);
  useSceneShown(() => void dispatch(loadReceiptPrinter()).then(setForm));
  // Merges into the latest state, not into the form of the render that made the call. If the paper
  // goes from 42 to 48 while the device chooser is open, the device that comes back is added to
  // the form with 48 instead of bringing 42 back.
  const change = (part: Partial<ReceiptPrinterSettings>) => setForm((f) => ({ ...f, ...part }));
  // The print dialog can always be picked, so a user can leave a printer connection even when no
  // other kind is offered.
  const offered = (c: Connection) => c === 'none' || dispatch(receiptConnectionOffered(c));
  // A device belongs to one kind of connection, so changing from 'usb' to 'serial' empties its id
  // and name. Pressing the kind already chosen merges an empty object and so keeps the device.
  const connect = (connection: Connection) =>
    change(connection === form.connection ? {} : { connection, device: '', deviceName: '' });

  // The dispatch comes directly in the press, with nothing awaited before it, because the browser
  // opens its chooser only on a user's action. The first check also narrows the connection to the
  // two kinds that have a chooser. When no device comes back, the earlier one stays.
  const choose = () => {
    if (form.connection !== 'usb' && form.connection !== 'serial') return;
    void dispatch(chooseReceiptDevice(form.connection)).then((device) => {
      if (device) change({ device: device.id, deviceName: device.name });
    });
  };

  const local = form.connection === 'usb' || form.connection === 'serial';
  return (
    <Card>
      <CardSection style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          Receipt printer
        </Text>
        <Choices title="Printer" options={CONNECTIONS} value={form.connection} onChange={connect} offered={offered} />
        {local && (
          <View style={styles.device}>
            <Text style={styles.deviceName} testID="receipt-printer-device">
              {form.deviceName === '' ? 'No printer chosen' : form.deviceName}
            </Text>
            <Button onPress={choose}>Choose printer</Button>
          </View>
        )}
        {form.connection === 'network' && (
          <Input
            label="Printer address"
            labelAt="above"
            placeholder="192.168.1.50"
            value={form.device}
            onChangeText={(device) => change({ device, deviceName: device })}
          />
        )}
        {form.connection !== 'none' && (
          <>
            <Choices
              title="Commands"
              options={LANGUAGES}
              value={form.language}
              onChange={(language) => change({ language })}
            />
            <Choices title="Paper" options={WIDTHS} value={form.columns} onChange={(columns) => change({ columns })} />
          </>
        )}
        <View style={styles.buttons}>
          <Button style={styles.button} onPress={() => void dispatch(saveReceiptPrinter(form))}>
            Save printer
          </Button>
          {form.connection !== 'none' && (
            <Button style={styles.button} onPress={() => void dispatch(testPrint(form))}>
              Test print
            </Button>
          )}
        </View>
      </CardSection>
    </Card>
  );
}

/**
 * The styles of a choice are layered: checked changes the background and disabled only the
 * opacity, so both can show on one button.
 */
const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'stretch' },
  heading: { fontSize: SIZES.fontLarge, color: COLORS.text, fontWeight: '600', paddingHorizontal: 10 },
  group: { marginTop: SIZES.gap, paddingHorizontal: 10 },
  title: { fontSize: SIZES.font, color: COLORS.text, marginBottom: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: SIZES.touch,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: COLORS.primaryDark,
    borderRadius: 4,
    backgroundColor: COLORS.white,
  },
  checked: { backgroundColor: COLORS.primaryDark },
  disabled: { opacity: 0.5 },
  choiceText: { fontSize: SIZES.font, color: COLORS.text },
  checkedText: { color: COLORS.white },
  device: { marginTop: SIZES.gap, paddingHorizontal: 10, gap: 8 },
  deviceName: { fontSize: SIZES.font, color: COLORS.text },
  buttons: { flexDirection: 'row', gap: 8, marginTop: SIZES.gap },
  button: { flex: 1 },
});
