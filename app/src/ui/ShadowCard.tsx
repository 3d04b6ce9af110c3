import type { ReactNode } from 'react';
import { ImageBackground, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { images } from '@/ui/images';

interface ShadowCardProps {
  image: 'box_shaw' | 'rect_shaw' | 'item_shaw';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A card drawn on one of the shadow pictures, stretched to the card's own size. */
export function ShadowCard({ image, style, children }: ShadowCardProps) {
  return (
    <ImageBackground source={images[image]} resizeMode="stretch" style={style} imageStyle={styles.picture}>
      {children}
    </ImageBackground>
  );
}

// Without an explicit size the web draws the picture at its own size, past the card.
const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
