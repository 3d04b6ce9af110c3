import { Image, type ImageStyle, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { type ImageName, images, type PictureLabel } from '@/ui/images';

export interface ImageButtonProps<Name extends ImageName = ImageName> {
  image: Name;
  /** What screen readers say; for a picture with words drawn in it, a text holding them. */
  label: PictureLabel<Name>;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  disabled?: boolean;
  testID?: string;
}

/** A picture that acts as a control: screen readers and tests find it by its label. */
export function ImageButton<Name extends ImageName>({
  image,
  label,
  onPress,
  style,
  imageStyle,
  disabled,
  testID,
}: ImageButtonProps<Name>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled: true } : undefined}
      onPress={onPress}
      disabled={disabled}
      style={style}
      hitSlop={8}
      testID={testID}
    >
      <Image source={images[image]} style={imageStyle} resizeMode="contain" accessibilityIgnoresInvertColors />
    </Pressable>
  );
}
