/*
 * Shows the donor's accepted history through RecordHistory and puts the notification bell and the
 * donor totals into it. Rows and totals load separately, so the list does not wait for the card.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useDonorCard } from '@/core/donorCard';
import type { MainParamList } from '@/types/routes';
import { DonorTotals } from '@/ui/DonorTotals';
import { NotificationBell } from '@/ui/NotificationBell';
import { RecordHistory } from '@/ui/RecordHistory';

type Props = NativeStackScreenProps<MainParamList, 'Calendar'>;

export default function CalendarScreen({ navigation }: Props) {
  const { t } = useTranslation('calendar');
  // The list tells its own failures; the totals simply stay away when they cannot load.
  const { card } = useDonorCard({ quiet: true });
  // While there is no card the header is null and not an empty View, whose padding would leave a
  // gap above the rows.
  return (
    <RecordHistory
      navigation={navigation}
      title={t('title')}
      history="accepted"
      emptyText={t('empty')}
      right={<NotificationBell navigation={navigation} />}
      header={
        card ? (
          <View style={styles.totals}>
            <DonorTotals totals={card.totals} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  totals: { paddingHorizontal: 20, paddingBottom: 8 },
});
