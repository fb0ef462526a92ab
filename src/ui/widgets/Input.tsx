import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { COLORS, SIZES } from '../theme';

export interface InputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Where the label sits: beside the field (default), in a form's label column (see `FieldRow`),
   * above it, or inside it while the field is empty and small above it once it holds text.
   */
  labelAt?: 'beside' | 'column' | 'above' | 'floating';
  /** The field's name for assistive technology (and tests); the label by default. */
  accessibilityLabel?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** More controls on the field's line, after it (beside and column). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/** A form's line: its label in a column of fixed width, then the control; wraps on a narrow screen. */
export function FieldRow({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.column, style]}>
      <Text style={styles.columnLabel}>{label}</Text>
      <View style={styles.columnControl}>{children}</View>
    </View>
  );
}

/** A labelled text field; codes, keys and addresses are typed as they are: no correction, no capitals. */
export function Input(props: InputProps) {
  const { label, value, labelAt = 'beside', style, labelStyle } = props;
  const field = (
    <TextInput
      accessibilityLabel={props.accessibilityLabel ?? label}
      style={[INPUT_LOOK[labelAt], props.inputStyle]}
      value={value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      secureTextEntry={props.secureTextEntry}
      keyboardType={props.keyboardType}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
  if (labelAt === 'column') {
    return (
      <FieldRow label={label} style={style}>
        {field}
        {props.children}
      </FieldRow>
    );
  }
  if (labelAt === 'beside') {
    return (
      <View style={[styles.beside, style]}>
        <Text style={[styles.besideLabel, labelStyle]}>{label}</Text>
        <View style={styles.control}>
          {field}
          {props.children}
        </View>
      </View>
    );
  }
  if (labelAt === 'above') {
    return (
      <View style={[styles.above, style]}>
        <Text style={[styles.aboveLabel, labelStyle]}>{label}</Text>
        {field}
      </View>
    );
  }
  const raised = value !== '';
  return (
    <View style={[styles.floating, style]}>
      <View style={[styles.floatingLabel, raised ? styles.raised : styles.inside]}>
        <Text style={[raised ? styles.raisedText : styles.insideText, labelStyle]}>{label}</Text>
      </View>
      {field}
    </View>
  );
}

const styles = StyleSheet.create({
  beside: { flex: 1, minHeight: SIZES.touch, flexDirection: 'row', alignItems: 'center' },
  besideLabel: { flex: 1, fontSize: SIZES.fontLarge, paddingLeft: 20, color: COLORS.text },
  control: { flex: 2, flexDirection: 'row', alignItems: 'center' },
  besideInput: {
    flex: 1,
    minHeight: SIZES.touch,
    color: COLORS.text,
    paddingHorizontal: 5,
    fontSize: SIZES.fontLarge,
    lineHeight: 23,
  },
  column: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: SIZES.gap },
  columnLabel: { width: 120, fontSize: SIZES.font, color: COLORS.text },
  columnControl: { flex: 1, minWidth: 180, flexDirection: 'row', alignItems: 'center' },
  boxed: {
    flex: 1,
    minWidth: 0,
    minHeight: SIZES.touch,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.gap,
    fontSize: SIZES.font,
    color: COLORS.text,
  },
  above: { paddingVertical: 4, paddingHorizontal: 10 },
  aboveLabel: { fontSize: SIZES.font, color: COLORS.textMuted, marginBottom: 2 },
  floating: { paddingTop: 18, paddingHorizontal: 10 },
  // Over the field while it is empty; taps go through to the field.
  floatingLabel: { position: 'absolute', left: 10, pointerEvents: 'none' },
  raised: { top: 0 },
  inside: { top: 22 },
  insideText: { fontSize: SIZES.font, color: COLORS.textMuted },
  raisedText: { fontSize: 12, color: COLORS.textMuted },
  underlined: {
    minHeight: SIZES.touch,
    borderBottomWidth: 1,
    borderColor: COLORS.border,
    fontSize: SIZES.fontLarge,
    color: COLORS.text,
    paddingVertical: 4,
  },
});

const INPUT_LOOK = {
  beside: styles.besideInput,
  column: styles.boxed,
  above: styles.underlined,
  floating: styles.underlined,
} as const;
