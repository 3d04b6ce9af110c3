import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useDonorCard } from '@/core/donorCard';
import type { MainParamList } from '@/types/routes';
import { DonorTotals } from '@/ui/DonorTotals';
import { NotificationBell } from '@/ui/NotificationBell';
import { RecordHistory } from '@/ui/RecordHistory';

type Props = NativeStackScreenProps<MainParamList, 'Calendar'>;

export default function CalendarScreen({ navigation }: Props) {
  // The list tells its own failures; the totals simply stay away when they cannot load.
  const { card } = useDonorCard({ quiet: true });
  return (
    <RecordHistory
      navigation={navigation}
      title="Calendar"
      history="accepted"
      emptyText="No Record Found"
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
