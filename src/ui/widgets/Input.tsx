import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, SIZES } from '../theme';

export interface InputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A label beside a text field; no automatic correction. */
export function Input({ label, value, onChangeText, placeholder, secureTextEntry, style }: InputProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={secureTextEntry}
        autoCorrect={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, height: 40, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontSize: SIZES.fontLarge, paddingLeft: 20, color: COLORS.text },
  input: { flex: 2, color: COLORS.text, paddingHorizontal: 5, fontSize: SIZES.fontLarge, lineHeight: 23 },
});
