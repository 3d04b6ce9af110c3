import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

interface FixedCellProps {
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: (event: never) => void;
  children?: ReactNode;
}

/**
 * The cell of a list whose rows have a fixed height (`getItemLayout`): the list places it
 * without measuring it, so the cell takes no layout handler. On the web each measured cell is
 * a resize observer and a forced layout, which held back the first rows of a long list.
 */
export function FixedCell({ style, onFocusCapture, children }: FixedCellProps) {
  // The list keeps a focused cell drawn through this handler; the native types do not name it.
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} role="listitem" {...focus}>
      {children}
    </View>
  );
}
