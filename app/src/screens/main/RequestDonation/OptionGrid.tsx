/*
 * Draws rows of options as tick boxes and reports the id of a tapped one. It holds no choice
 * itself: the caller passes chosen back in, and an id that matches no option leaves every box
 * empty.
 */
import { StyleSheet, View } from 'react-native';

import { CheckOption } from '../../../ui/wizard';
import type { Option } from './options';

interface OptionGridProps {
  rows: Option[][];
  chosen: string;
  onChoose: (id: string) => void;
}

/** Options two a row, the whole option tappable. */
export function OptionGrid({ rows, chosen, onChoose }: OptionGridProps) {
  return (
    <>
      {rows.map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((option) => (
            <CheckOption
              key={option.id}
              label={option.label}
              checked={chosen === option.id}
              onPress={() => onChoose(option.id)}
              width="50%"
            />
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * Children run left to right, so two options of 50% width fill one row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
