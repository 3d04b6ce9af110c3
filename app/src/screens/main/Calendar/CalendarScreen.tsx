import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MainParamList } from '../../../types/routes';
import { NotificationBell } from '../../../ui/NotificationBell';
import { RecordHistory } from '../../../ui/RecordHistory';

type Props = NativeStackScreenProps<MainParamList, 'Calendar'>;

export default function CalendarScreen({ navigation }: Props) {
  return (
    <RecordHistory
      navigation={navigation}
      title="Calendar"
      endpoint="request-history"
      field="d_r_d"
      emptyText="No Record Found"
      right={<NotificationBell navigation={navigation} />}
    />
  );
}
