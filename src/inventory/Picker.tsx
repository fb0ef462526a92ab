import type { ChangeEvent, CSSProperties } from 'react';
import { COLORS, SIZES } from '../ui/theme';

export interface PickerItem {
  label: string;
  value: string;
}

export interface PickerProps {
  accessibilityLabel: string;
  items: readonly PickerItem[];
  value: string;
  onValueChange: (value: string) => void;
}

const look: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: SIZES.touch,
  fontSize: SIZES.font,
  color: COLORS.text,
  backgroundColor: COLORS.white,
  border: `1px solid ${COLORS.border}`,
  borderRadius: SIZES.radius,
  padding: '0 8px',
};

/**
 * A drop-down list. Drawn as the browser's own <select>, so phones show their native wheel; a
 * native build supplies Picker.native.tsx behind the same props. A held value missing from the
 * items is offered as itself, so the list never shows a choice other than the one that is sent.
 */
export function Picker({ accessibilityLabel, items, value, onValueChange }: PickerProps) {
  const shown = items.some((item) => item.value === value) ? items : [{ label: value, value }, ...items];
  return (
    <select
      aria-label={accessibilityLabel}
      value={value}
      style={look}
      onChange={(e: ChangeEvent<HTMLSelectElement>) => onValueChange(e.target.value)}
    >
      {shown.map((item, index) => (
        // Labels and values may repeat in a list from the service; the order is stable.
        <option key={`${index}:${item.value}`} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
