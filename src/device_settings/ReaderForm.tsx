import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, SIZES } from '../ui/theme';
import { Button, Card, CardSection, Toggle } from '../ui/widgets';

export interface ReaderFormProps {
  /** The reader's name, beside its switch. */
  name: string;
  on: boolean;
  /** A press on the switch's row (beside the switch itself). */
  onPressRow: () => void;
  onSwitch: (on: boolean) => void;
  onSave: () => void;
  /** The reader's fields. */
  children: ReactNode;
}

/** The page of a card reader's settings: its switch, its fields, and Save. */
export function ReaderForm({ name, on, onPressRow, onSwitch, onSave, children }: ReaderFormProps) {
  return (
    <View style={styles.page}>
      <Card>
        <CardSection>
          <Pressable style={styles.switchRow} onPress={onPressRow}>
            <Text style={styles.switchText}>{name}</Text>
            <Toggle accessibilityLabel={name} value={on} onValueChange={onSwitch} />
          </Pressable>
        </CardSection>
        <CardSection style={styles.column}>{children}</CardSection>
      </Card>
      <View style={styles.save}>
        <Button onPress={onSave}>Save</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: SIZES.gap },
  switchRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: SIZES.touch,
  },
  switchText: { fontSize: SIZES.fontLarge, color: COLORS.text, paddingLeft: 10 },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  save: { marginTop: 20 },
});
