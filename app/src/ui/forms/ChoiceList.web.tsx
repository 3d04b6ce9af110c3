/*
 * Draws a choice field and, while it is open, its entries in a modal laid over the whole window.
 * Opening measures the field, computes a position from that and keeps it in `placement`, which
 * doubles as the open flag. Keys and the pointer move `active`, and an effect then moves the
 * browser's focus to that entry. Choosing goes through `choose`, which closes the list before it
 * reports a new key to the parent. The chosen value itself stays with the parent and arrives back
 * as `value`.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ChoiceListProps } from '@/ui/forms/ChoiceList';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export type { ChoiceListProps } from '@/ui/forms/ChoiceList';

/**
 * `placeList` multiplies this by the number of entries and the option style uses it as its minimum
 * height, so the computed list height and the drawn rows stay in step.
 */
const ROW = 44;
const MAX_HEIGHT = 320;
const MARGIN = 8;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Placement {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Where the open list goes: under the field when it fits there, else over it,
 * else in the middle of the window, never squeezed into the strip left at an edge.
 */
export function placeList(field: Box, rows: number, window: { width: number; height: number }): Placement {
  // Three rows want 132; ten rows would want 440 but are capped at 320, and a window 300 high
  // lowers that to 284 so both margins remain.
  const wanted = Math.min(rows * ROW, MAX_HEIGHT, window.height - 2 * MARGIN);
  const width = Math.min(field.width, window.width - 2 * MARGIN);
  // Slides the list left when it would pass the right margin: a field at x 300, 200 wide, in a
  // window 400 wide gives min(300, 192) = 192. The outer max keeps the left margin.
  const left = Math.max(MARGIN, Math.min(field.x, window.width - MARGIN - width));
  const below = window.height - (field.y + field.height) - MARGIN;
  const above = field.y - MARGIN;
  // With a window 800 high, a field 44 high and a list of 220: at y 100 there are 648 below, so
  // top is 144; at y 700 there are 48 below and 692 above, so top is 480.
  if (below >= wanted) return { top: field.y + field.height, left, width, height: wanted };
  if (above >= wanted) return { top: field.y - wanted, left, width, height: wanted };
  return { top: Math.max(MARGIN, (window.height - wanted) / 2), left, width, height: wanted };
}

type Key = { key: string; preventDefault(): void };

/**
 * The browser's drop-down: a field with the combobox role that opens a listbox.
 * Enter, Space and the arrows open it; the arrows, Home and End move among the
 * entries, Enter or Space chooses, Escape or Tab closes, and focus comes back
 * to the field.
 */
export function ChoiceList({
  items,
  value,
  onChange,
  accessibilityLabel,
  placeholder = '',
  hideArrow,
  style,
}: ChoiceListProps) {
  const window = useWindowDimensions();
  const field = useRef<View>(null);
  // Entry nodes by item index, so the focus effect can reach the one at `active`.
  const options = useRef<(View | null)[]>([]);
  const [placement, setPlacement] = useState<Placement | null>(null);
  // -1 when `value` matches no entry: the field then shows the placeholder, and the list opens on
  // its first entry.
  const chosenIndex = items.findIndex((item) => item.key === value);
  const [active, setActive] = useState(0);
  const open = placement !== null;
  // `useId` may put colons in its result; they are stripped to leave a plain id. The field's
  // `aria-controls` and the list's `nativeID` must both carry it.
  const listId = `choices-${useId().replace(/:/g, '')}`;

  const show = () => {
    // Measured afresh at each opening, because scrolling or layout may have moved the field. The
    // position arrives in a callback, so the list opens from there and not when `show` returns.
    field.current?.measureInWindow((x, y, width, height) => {
      setActive(Math.max(0, chosenIndex));
      setPlacement(placeList({ x, y, width, height }, items.length, window));
    });
  };

  const close = () => {
    setPlacement(null);
    field.current?.focus();
  };

  const choose = (index: number) => {
    const item = items[index];
    // Closing comes first, so the list is gone and the field refocused before the parent reacts.
    // Picking the current entry again closes without calling `onChange`, and so does an index with
    // no item.
    close();
    if (item && item.key !== value) onChange(item.key);
  };

  // Runs after the render that mounts the entries, when their refs are filled. `open` is a
  // dependency because reopening on the same index would otherwise leave the focus on the field.
  useEffect(() => {
    if (open) options.current[active]?.focus();
  }, [open, active]);

  const onFieldKey = (event: Key) => {
    if ([' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) {
      // Space and the arrows would otherwise scroll the page behind the field.
      event.preventDefault();
      show();
    }
  };

  const onListKey = (event: Key) => {
    const last = items.length - 1;
    // Targets are clamped, not wrapped: with three entries, ArrowDown on index 2 stays at 2 and
    // ArrowUp on 0 stays at 0.
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // Tab closes the list back onto its field; the next Tab moves on from there.
      event.preventDefault();
      close();
    }
  };

  const shown = chosenIndex >= 0 ? items[chosenIndex].value : placeholder;
  return (
    <View style={style}>
      <Pressable
        ref={field}
        role="combobox"
        aria-label={accessibilityLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        onPress={show}
        {...{ onKeyDown: onFieldKey, 'aria-controls': listId }}
        style={styles.field}
      >
        <RNText font="m_m" style={[styles.text, chosenIndex < 0 && styles.placeholder]} numberOfLines={1}>
          {shown}
        </RNText>
        {hideArrow ? null : (
          <RNText font="m_b" style={styles.arrow} aria-hidden>
            {open ? '▴' : '▾'}
          </RNText>
        )}
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => close()} aria-label={accessibilityLabel}>
        <Pressable style={styles.backdrop} onPress={() => close()} accessible={false} tabIndex={-1} />
        {placement ? (
          <View
            role={'listbox' as 'list'}
            aria-label={accessibilityLabel}
            testID="choice-list"
            nativeID={listId}
            {...{ onKeyDown: onListKey }}
            style={[styles.list, placement]}
          >
            {items.map((item, index) => (
              <Pressable
                key={item.key}
                ref={(node) => {
                  options.current[index] = node;
                }}
                role="option"
                aria-selected={index === chosenIndex}
                aria-label={item.value}
                // One entry at a time takes the focus: the one the arrows reached.
                tabIndex={index === active ? 0 : -1}
                onPress={() => choose(index)}
                onHoverIn={() => setActive(index)}
                style={[styles.option, index === chosenIndex && styles.chosen, index === active && styles.active]}
              >
                <RNText font="m_m" style={styles.text}>
                  {item.value}
                </RNText>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * The negative `outlineOffset` draws the focus outline inside its row, where the scrolling list
 * does not clip it.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colours._FCDBD5,
  },
  text: { flex: 1, fontSize: 15, color: colours.text_input },
  placeholder: { color: colours._8c8c8c },
  arrow: { fontSize: 14, color: colours._F37B86, paddingHorizontal: 6 },
  backdrop: StyleSheet.absoluteFill,
  list: {
    position: 'absolute',
    backgroundColor: colours.white,
    borderRadius: 8,
    paddingVertical: 4,
    overflow: 'scroll',
    shadowColor: colours._000000,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  option: { minHeight: ROW, justifyContent: 'center', paddingHorizontal: 12 },
  chosen: { backgroundColor: colours._FCDBD5 },
  active: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colours._E82E4C, outlineOffset: -2 },
});
