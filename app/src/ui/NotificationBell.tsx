/*
 * Draws a pressable bell picture with the unread count from the user context on a badge at its
 * corner, and opens the `Notifications` route when pressed. The same count feeds the spoken label
 * and the visible figure, so the two agree. The badge's colours go through `useStrong` and its box
 * through `textBox`, so it follows the high-contrast mode and the text scale.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useUser } from '@/core/UserContext';
import { useStrong } from '@/ui/display';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { textBox, useTextScale } from '@/ui/textScale';
import { colours } from '@/utils/colours';

export function NotificationBell({ navigation }: { navigation: Pick<NavigationProp<ParamListBase>, 'navigate'> }) {
  const { t } = useTranslation('ui');
  // No condition hides the badge, so a count of 0 is drawn as "0".
  const { notCount } = useUser();
  const strong = useStrong();
  const scale = useTextScale();
  return (
    <Pressable
      accessibilityRole="button"
      // The badge's figure is part of the name, so speech users can say what they see.
      accessibilityLabel={t('notificationsUnread', { unread: notCount })}
      onPress={() => navigation.navigate('Notifications')}
      style={styles.bell}
    >
      <Image source={images.notification} style={styles.picture} accessible={false} aria-hidden />
      <View style={[strong.style(styles.badge), textBox(scale, 20, 20)]} testID="notification-badge">
        <RNText font="m_b" style={styles.count}>
          {String(notCount)}
        </RNText>
      </View>
    </Pressable>
  );
}

/**
 * The badge is out of the flow, 3 past the right edge and 7 above the top of the 50 by 50 bell, so
 * a wider count does not move the picture.
 */
const styles = StyleSheet.create({
  bell: { width: 50, height: 50 },
  picture: { width: 50, height: 50 },
  badge: {
    position: 'absolute',
    right: -3,
    top: -7,
    backgroundColor: colours._E82E4C,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
  count: { fontSize: 10, color: 'white' },
});
