import type { ReactNode } from 'react';
import { Image, type ImageStyle, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { images } from '@/ui/images';
import { ShadowCard } from '@/ui/ShadowCard';

/** The measures of one kind of row: each list keeps its own. */
export interface ListRowLook {
  press: StyleProp<ViewStyle>;
  card: StyleProp<ViewStyle>;
  texts: StyleProp<ViewStyle>;
  arrow?: StyleProp<ImageStyle>;
}

interface ListRowProps {
  look: ListRowLook;
  onPress: () => void;
  /** A row that opens nothing only informs: no button, no arrow. */
  opens?: boolean;
  /** At the left, e.g. the bell or the tick. */
  leading?: ReactNode;
  /** The texts in the middle. */
  children: ReactNode;
  /** Before the arrow, e.g. the pill. */
  trailing?: ReactNode;
  /** Whether the row draws the arrow itself; off where the trailing piece holds it. */
  arrow?: boolean;
}

/** One tappable row of a list, on the shadowed card picture. */
export function ListRow({ look, onPress, opens = true, leading, children, trailing, arrow = true }: ListRowProps) {
  return (
    <Pressable accessibilityRole={opens ? 'button' : undefined} disabled={!opens} onPress={onPress} style={look.press}>
      <ShadowCard image="item_shaw" style={look.card}>
        {leading}
        <View style={look.texts}>{children}</View>
        {trailing}
        {arrow && opens ? <RowArrow style={look.arrow} /> : null}
      </ShadowCard>
    </Pressable>
  );
}

export function RowArrow({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={images.arrow_right} style={style} accessible={false} aria-hidden />;
}
