/*
 * Draws the notifications held in the user context under a header with a cross, a bell and a "mark
 * as read" button. The screen keeps no copy of the list: notifications and notificationsState come
 * from the context, and the retry button only asks the context to poll again. Marking runs through
 * useAction, whose busy flag controls the button and spinner, and then writes the new unread count
 * back to the context for the bells to show. A tapped row comes back through open, which navigates
 * only if the record names a request.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet, View, type ViewProps } from 'react-native';

import { markNotificationsRead } from '@/core/notifications';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import { NotificationRow } from '@/screens/main/Notifications/NotificationRow';
import type { NotificationRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { toastEnvelope } from '@/ui/forms';
import { ImageButton } from '@/ui/ImageButton';
import { Landmark } from '@/ui/Landmark';
import { LoadFailed } from '@/ui/LoadFailed';
import { NotificationBell } from '@/ui/NotificationBell';
import { RNText } from '@/ui/RNText';
import { typeScale } from '@/ui/tokens';
import { colours } from '@/utils/colours';
import { navi } from '@/utils/navi';
import { listOf } from '@/utils/values';

type Props = NativeStackScreenProps<MainParamList, 'Notifications'>;

/** A row's cell as the list draws it (its layout and focus handlers kept), named a list item. */
function ListCell(props: ViewProps) {
  // The role follows the spread, so it wins over a role that arrives in the props.
  return <View {...props} role="listitem" />;
}

/**
 * With no rows, notificationsState decides what is shown: 'waiting' a spinner, 'failed' a message
 * with a retry, 'polled' nothing but the list's "empty" name. In the first two the list keeps its
 * usual title, as nothing is yet known to be empty.
 */
export default function NotificationsScreen({ navigation }: Props) {
  const { t } = useTranslation(['notifications', 'common']);
  const { notifications, notificationsState, pollNotifications, setNotCount } = useUser();

  const action = useAction();
  const { run } = action;

  // Handles three outcomes: no result leaves everything as it is, a refusal is shown as a toast
  // and keeps the count, and a success sets the new count. The rows are not touched in any of
  // them.
  const markRead = useCallback(async () => {
    const result = await run(() => markNotificationsRead());
    if (!result) return;
    if (!result.status) {
      toastEnvelope(result);
      return;
    }
    setNotCount(result.data.unread);
  }, [run, setNotCount]);

  const open = useCallback(
    (record: NotificationRecord) => {
      const id = record.donation_request_id;
      // The missing values are tested one by one, because a plain falsy test would also turn away
      // an id of 0. Messages that belong to no request carry ''.
      if (id === undefined || id === null || id === '') return;
      navi(navigation, 'goto', 'DonationRequestNotDetail', { id });
    },
    [navigation],
  );

  // While a marking runs the button is disabled, so a second press cannot send a second request,
  // and the spinner beneath it stays until busy ends.
  const header = (
    <View>
      <View style={styles.header}>
        <ImageButton
          image="cross"
          label={t('common:close')}
          onPress={() => navigation.goBack()}
          imageStyle={styles.cross}
        />
        <RNText font="m_e_b" accessibilityRole="header" style={styles.title}>
          {t('title')}
        </RNText>
        <NotificationBell navigation={navigation} />
      </View>
      <Button
        label={t('markAsRead')}
        onPress={() => void markRead()}
        variant="link"
        linkTone="text"
        linkText={typeScale.body}
        underline
        disabled={action.busy}
        style={styles.markRead}
      />
      {/* A slow server: the press is seen to be working. */}
      {action.busy ? (
        <ActivityIndicator accessibilityLabel={t('markingAsRead')} color={colours._E82E4C} style={styles.marking} />
      ) : null}
    </View>
  );

  // The index leads each row's key, which keeps keys distinct when ids repeat or are missing: id 1
  // in the first row gives '0-1', and no id at all gives '0-'.
  const rows = listOf<NotificationRecord>(notifications);
  // The header stands above the list, so the list holds its rows alone and its name can say it is empty.
  return (
    <View style={styles.screen}>
      <Landmark role="banner">
        <View style={styles.head}>{header}</View>
      </Landmark>
      <Landmark role="main">
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.content}
          data={rows}
          keyExtractor={(item, index) => `${index}-${String(item.id ?? item.donation_request_id ?? '')}`}
          renderItem={({ item }) => <NotificationRow record={item} onOpen={open} />}
          CellRendererComponent={ListCell}
          accessibilityRole="list"
          accessibilityLabel={rows.length === 0 && notificationsState === 'polled' ? t('listEmpty') : t('title')}
          ListEmptyComponent={
            // Only an answer that gave no rows is an empty list; a failed poll says so, and polls on.
            notificationsState === 'failed' ? (
              <View accessibilityRole="alert" accessibilityLiveRegion="polite">
                <LoadFailed text={t('notLoaded')} onRetry={pollNotifications} />
              </View>
            ) : notificationsState === 'waiting' ? (
              <ActivityIndicator accessibilityLabel={t('loading')} color={colours._E82E4C} style={styles.waiting} />
            ) : null
          }
          showsVerticalScrollIndicator={false}
        />
      </Landmark>
    </View>
  );
}

/**
 * head and content share a side padding of 20, which keeps the rows in line with the header
 * although the two are laid out separately.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  // The app paints the status bar's strip above every screen: no inset of its own here.
  head: { paddingHorizontal: 20, paddingTop: 16 },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cross: { width: 30, height: 30 },
  title: { fontSize: 17, color: colours._2F0408 },
  markRead: { alignSelf: 'flex-end', marginTop: 14 },
  waiting: { marginTop: 40 },
  marking: { alignSelf: 'flex-end', marginTop: 6 },
});
