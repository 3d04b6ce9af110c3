/*
 * Shows the blood request named by a notification's id and lets the user accept it.
 * useRequestDetail gets the id alone, and its record, busy and failure states go straight to
 * RequestDetailView. As on the list's detail screen, the health check runs before detail.accept.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { acceptanceEvent } from '@/core/calendarEvents';
import { useRequestDetail } from '@/core/useRequestDetail';
import type { MainParamList } from '@/types/routes';
import { AddToCalendar } from '@/ui/AddToCalendar';
import { useHealthCheck } from '@/ui/HealthCheck';
import { RequestDetailView } from '@/ui/RequestDetailView';
import { leave } from '@/utils/navi';

type Props = NativeStackScreenProps<MainParamList, 'DonationRequestNotDetail'>;

export default function DonationRequestNotDetailScreen({ navigation, route }: Props) {
  const { t } = useTranslation('donationRequestNotDetail');
  // No onAccepted is passed, so the screen stays open after an acceptance. detail.pending then
  // marks the request as accepted and brings up the calendar offer in the footer.
  const detail = useRequestDetail(route.params?.id);
  const health = useHealthCheck();

  return (
    <RequestDetailView
      title={t('title')}
      record={detail.record}
      variant="alert"
      contactIcons={['blood_pink', 'blood_pink']}
      busy={detail.busy || health.checking}
      onBack={() => leave(navigation)}
      onAccept={() => health.check(() => void detail.accept())}
      accepted={detail.pending}
      footer={detail.pending ? <AddToCalendar event={acceptanceEvent(detail.record)} /> : null}
      overlay={health.sheet}
      failure={detail.failure}
    />
  );
}
