import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { Choice } from '@/ui/forms/choices';
import { colours } from '@/utils/colours';

export interface ChoiceListProps {
  items: readonly Choice[];
  /** The key shown as chosen; a key outside the list shows no entry. */
  value: string | undefined;
  onChange: (key: string) => void;
  /** Names the list for screen readers; its entries are named by their labels. */
  accessibilityLabel: string;
  /** Shown while no entry matches `value`. */
  placeholder?: string;
  hideArrow?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A drop-down select list without search, showing the label of the chosen key. */
export function ChoiceList({
  items,
  value,
  onChange,
  accessibilityLabel,
  placeholder = '',
  hideArrow,
  style,
}: ChoiceListProps) {
  const chosen = items.some((item) => item.key === value) ? value : null;
  return (
    <View style={style}>
      <Dropdown
        data={items as Choice[]}
        labelField="value"
        valueField="key"
        value={chosen}
        onChange={(item: Choice) => onChange(item.key)}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel}
        search={false}
        maxHeight={320}
        style={styles.field}
        selectedTextStyle={styles.selected}
        placeholderStyle={styles.placeholder}
        itemTextStyle={styles.item}
        activeColor={colours._FCDBD5}
        fontFamily="Manrope-Medium"
        renderRightIcon={hideArrow ? () => null : undefined}
        iconColor={colours._F37B86}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: 44, borderBottomWidth: 1, borderBottomColor: colours._FCDBD5 },
  selected: { fontSize: 15, color: colours.text_input },
  placeholder: { fontSize: 15, color: colours._8c8c8c },
  item: { fontSize: 15, color: colours.text_input },
});
