/*
 * Shows one blood request picked from the alert list and lets the user accept it. The route's item
 * goes to useRequestDetail as the record to start from, and what the hook returns feeds
 * RequestDetailView. Accepting runs the health check first, and detail.accept is called from its
 * callback.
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

type Props = NativeStackScreenProps<MainParamList, 'DonationRequestDetail'>;

export default function DonationRequestDetailScreen({ navigation, route }: Props) {
  const { t } = useTranslation('donationRequestDetail');
  const getRequests = route.params?.getRequests;
  // The alert list navigates here with item and getRequests but no id, so on that path the record
  // arrives through given.
  const detail = useRequestDetail(route.params?.id, {
    given: route.params?.item,
    // The list underneath is current before it comes back into view.
    refresh: typeof getRequests === 'function' ? getRequests : undefined,
    // An acceptance closes this screen, unlike the one opened from a notification, which stays.
    onAccepted: () => leave(navigation),
    skipWithoutId: true,
  });
  const health = useHealthCheck();

  return (
    <RequestDetailView
      title={t('title')}
      record={detail.record}
      variant="detail"
      contactIcons={['user_pink', 'call']}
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
