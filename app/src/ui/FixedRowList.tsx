import { FlatList, type FlatListProps } from 'react-native';

import { FixedCell } from '@/ui/FixedCell';
import { useTextScale } from '@/ui/textScale';

type Layout = NonNullable<FlatListProps<unknown>['getItemLayout']>;

const layouts = new Map<number, Layout>();

function layoutOf(length: number): Layout {
  let layout = layouts.get(length);
  if (!layout) {
    layout = (_data, index) => ({ length, offset: length * index, index });
    layouts.set(length, layout);
  }
  return layout;
}

interface FixedRowListProps<T> extends Omit<FlatListProps<T>, 'getItemLayout' | 'CellRendererComponent'> {
  /** Each row's height at the design text size (a slide's width, for slides). */
  rowLength: number;
  /**
   * Rows a long list draws in batches: this many at first and at each step, the rest once
   * they come near, and those far off the screen let go.
   */
  batch?: number;
  /** Slides of a fixed width, whatever the text size; they sit in the list's own cells. */
  slides?: boolean;
}

/**
 * A list whose rows have a fixed size at the design text size, so it places them without
 * measuring. With larger text the rows grow to their wrapped texts and the list measures them.
 */
export function FixedRowList<T>({ rowLength, batch, slides = false, ...list }: FixedRowListProps<T>) {
  const scale = useTextScale();
  const fixed = slides || scale <= 1;
  const batches = batch
    ? { initialNumToRender: batch, maxToRenderPerBatch: batch, windowSize: 7, removeClippedSubviews: true }
    : undefined;
  return (
    <FlatList
      {...list}
      {...batches}
      {...(fixed ? { getItemLayout: layoutOf(rowLength) } : null)}
      {...(fixed && !slides ? { CellRendererComponent: FixedCell } : null)}
    />
  );
}
