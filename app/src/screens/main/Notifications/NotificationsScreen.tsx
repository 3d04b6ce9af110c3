import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { markNotificationsRead } from '../../../core/notifications';
import { useAction } from '../../../core/useAction';
import { useUser } from '../../../core/UserContext';
import type { NotificationRecord } from '../../../types/records';
import type { MainParamList } from '../../../types/routes';
import { Button } from '../../../ui/Button';
import { toastEnvelope } from '../../../ui/forms';
import { ImageButton } from '../../../ui/ImageButton';
import { LoadFailed } from '../../../ui/LoadFailed';
import { NotificationBell } from '../../../ui/NotificationBell';
import { RNText } from '../../../ui/RNText';
import { typeScale } from '../../../ui/tokens';
import { colours } from '../../../utils/colours';
import { navi } from '../../../utils/navi';
import { listOf } from '../../../utils/values';
import { NotificationRow } from './NotificationRow';

type Props = NativeStackScreenProps<MainParamList, 'Notifications'>;

const NO_NOTIFICATIONS = 'No notifications yet. When someone needs blood you can give, it shows here.';
export const NOTIFICATIONS_FAILED = 'Your notifications could not be loaded. The app will try again in a moment.';

export default function NotificationsScreen({ navigation }: Props) {
  const { notifications, notificationsState, pollNotifications, setNotCount } = useUser();

  const action = useAction();
  const { run } = action;

  const markRead = useCallback(async () => {
    const result = await run(() => markNotificationsRead());
    if (!result) return;
    if (!result.status) {
      toastEnvelope(result);
      return;
    }
    const count = Number(result.data?.not_count);
    setNotCount(Number.isFinite(count) ? count : 0);
  }, [run, setNotCount]);

  const open = useCallback(
    (record: NotificationRecord) => {
      const id = record.donation_request_id;
      if (id === undefined || id === null || id === '') return;
      navi(navigation, 'goto', 'DonationRequestNotDetail', { id });
    },
    [navigation],
  );

  const header = (
    <View>
      <View style={styles.header}>
        <ImageButton image="cross" label="Close" onPress={() => navigation.goBack()} imageStyle={styles.cross} />
        <RNText font="m_e_b" accessibilityRole="header" style={styles.title}>
          Notifications
        </RNText>
        <NotificationBell navigation={navigation} />
      </View>
      <Button
        label="Mark as Read"
        onPress={() => void markRead()}
        variant="link"
        linkTone="text"
        linkText={typeScale.body}
        underline
        disabled={action.busy}
        style={styles.markRead}
      />
      {/* A slow server: the press is seen to be working. */}
      {action.busy ? <ActivityIndicator accessibilityLabel="Marking as read" color={colours._E82E4C} style={styles.marking} /> : null}
    </View>
  );

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={listOf<NotificationRecord>(notifications)}
      keyExtractor={(item, index) => `${index}-${String(item.id ?? item.donation_request_id ?? '')}`}
      ListHeaderComponent={header}
      renderItem={({ item }) => <NotificationRow record={item} onOpen={open} />}
      ListEmptyComponent={
        // Only an answer that gave no rows is "no notifications"; a failed poll says so, and polls on.
        notificationsState === 'failed' ? (
          <View accessibilityRole="alert" accessibilityLiveRegion="polite">
            <LoadFailed text={NOTIFICATIONS_FAILED} onRetry={pollNotifications} />
          </View>
        ) : notificationsState === 'waiting' ? (
          <ActivityIndicator accessibilityLabel="Loading notifications" color={colours._E82E4C} style={styles.waiting} />
        ) : (
          <RNText font="m_s_b" style={styles.empty}>
            {NO_NOTIFICATIONS}
          </RNText>
        )
      }
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  // The app paints the status bar's strip above every screen: no inset of its own here.
  content: { padding: 20, paddingTop: 16, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cross: { width: 30, height: 30 },
  title: { fontSize: 17, color: colours._2F0408 },
  markRead: { alignSelf: 'flex-end', marginTop: 14 },
  waiting: { marginTop: 40 },
  marking: { alignSelf: 'flex-end', marginTop: 6 },
  empty: { marginTop: 40, fontSize: 15, color: colours._2F0408, textAlign: 'center' },
});
