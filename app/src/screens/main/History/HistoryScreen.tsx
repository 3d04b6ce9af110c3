/*
 * Draws the History route by handing RecordHistory the navigation, a translated title and
 * history="own"; it keeps no state of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { MainParamList } from '@/types/routes';
import { RecordHistory } from '@/ui/RecordHistory';

type Props = NativeStackScreenProps<MainParamList, 'History'>;

export default function HistoryScreen({ navigation }: Props) {
  const { t } = useTranslation('history');
  return <RecordHistory navigation={navigation} title={t('title')} history="own" />;
}
