/*
 * Draws the posts as a sideways list that stops on whole slides, with a row of dots laid over its
 * lower edge. The sizes are worked out once from the screen width when the module loads, and the
 * list, the picture, the title box and the scroll arithmetic all rest on the same slide width.
 * Scrolling sets the index in view, which in turn picks the lit dot; pressing a slide hands its
 * slug to the caller.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import type { BannerRecord } from '@/types/records';
import { FixedRowList } from '@/ui/FixedRowList';
import { images } from '@/ui/images';
import { pressOnKeys } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { WIDTH } from '@/utils/dimensions';

const SLIDE_WIDTH = WIDTH - 40;
const SLIDE_HEIGHT = 180;
// The post picture is drawn 350 by 180 and shown whole: on a wide screen it is
// narrower than the slide, and the title keeps to the calm part of the picture itself.
const PICTURE_RATIO = 350 / 180;
/**
 * Whichever is smaller, the slide or the full 350. On a screen 375 wide the slide is 335, so the
 * picture is 335 by about 172; on one 800 wide the slide is 760 and the picture stays 350 by 180.
 */
export const PICTURE_WIDTH = Math.min(SLIDE_WIDTH, SLIDE_HEIGHT * PICTURE_RATIO);
const PICTURE_HEIGHT = PICTURE_WIDTH / PICTURE_RATIO;

interface Props {
  banners: BannerRecord[];
  onOpen: (slug: string) => void;
}

/** The organisation's posts, one in view at a time, with a dot per post. */
export function BannerCarousel({ banners, onOpen }: Props) {
  const { t } = useTranslation('dashboard');
  const [inView, setInView] = useState(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest slide, so the dot changes halfway: with slides of 335, an offset of
    // 150 gives 0 and 200 gives 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / SLIDE_WIDTH);
    // Scroll events come many times per slide; giving back the same index spares a new render for
    // them.
    setInView((current) => (current === index ? current : index));
  }, []);

  if (banners.length === 0) return null;
  // A reload can bring fewer posts than the index in view: index 3 with two posts left lights the
  // dot at 1.
  const active = Math.min(inView, banners.length - 1);

  return (
    <View style={styles.wrap}>
      <FixedRowList
        data={banners}
        horizontal
        pagingEnabled
        snapToInterval={SLIDE_WIDTH}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyExtractor={(item, index) => `${index}-${String(item.slug)}`}
        rowLength={SLIDE_WIDTH}
        slides
        style={styles.list}
        accessibilityLabel={t('posts')}
        {...(Platform.OS === 'web' ? { tabIndex: 0 } : null)}
        renderItem={({ item }) => {
          const open = () => onOpen(item.slug);
          return (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={item.title !== '' ? item.title : t('post')}
              onPress={open}
              {...pressOnKeys(open, ['Enter'])}
              style={styles.slide}
            >
              <Image source={images.post} style={styles.picture} resizeMode="contain" accessible={false} aria-hidden />
              <View style={styles.titleBox} testID="post-title-box">
                <RNText font="m_e_b" style={styles.title} numberOfLines={4}>
                  {item.title}
                </RNText>
              </View>
            </Pressable>
          );
        }}
      />
      <View style={styles.dots} accessible={false} aria-hidden>
        {banners.map((banner, index) => (
          <View
            key={`${index}-${String(banner.slug)}`}
            style={[styles.dot, index === active ? styles.dotOn : styles.dotOff]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 20 },
  list: { width: SLIDE_WIDTH, flexGrow: 0 },
  slide: { width: SLIDE_WIDTH, height: SLIDE_HEIGHT },
  picture: { width: SLIDE_WIDTH, height: SLIDE_HEIGHT },
  // The title sits over the right 1.4 of 2.4 of the picture.
  titleBox: {
    position: 'absolute',
    top: (SLIDE_HEIGHT - PICTURE_HEIGHT) / 2,
    height: PICTURE_HEIGHT,
    right: (SLIDE_WIDTH - PICTURE_WIDTH) / 2,
    width: (PICTURE_WIDTH * 1.4) / 2.4,
    justifyContent: 'center',
    paddingRight: 14,
  },
  title: { fontSize: 13, color: colours._D12720 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: -30, height: 30, alignItems: 'center' },
  dot: { width: 15, height: 15, borderRadius: 7.5, marginHorizontal: 2 },
  dotOn: { backgroundColor: '#E82E4C' },
  dotOff: { backgroundColor: '#F37B86', opacity: 0.4, transform: [{ scale: 0.6 }] },
});
