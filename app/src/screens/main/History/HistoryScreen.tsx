import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MainParamList } from '@/types/routes';
import { RecordHistory } from '@/ui/RecordHistory';

type Props = NativeStackScreenProps<MainParamList, 'History'>;

export default function HistoryScreen({ navigation }: Props) {
  return <RecordHistory navigation={navigation} title="History" history="own" />;
}
