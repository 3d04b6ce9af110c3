import { useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { get, failureText } from '../../../core/api';
import { acceptanceEvent } from '../../../core/calendarEvents';
import { remindAcceptance } from '../../../core/reminders';
import { AddToCalendar } from '../../../ui/AddToCalendar';
import { useHealthCheck } from '../../../ui/HealthCheck';
import type { MainParamList } from '../../../types/routes';
import { _toast } from '../../../utils/toast';
import { RequestDetailView } from '../../../ui/RequestDetailView';
import { leave } from '../../../utils/navi';
import { recordOf, segment } from '../../../utils/values';

type Props = NativeStackScreenProps<MainParamList, 'DonationRequestDetail'>;

export default function DonationRequestDetailScreen({ navigation, route }: Props) {
  const item = recordOf<MainParamList['DonationRequestDetail']['item']>(route.params?.item);
  const getRequests = route.params?.getRequests;
  const [busy, setBusy] = useState(false);
  const health = useHealthCheck();

  const submitRequest = async () => {
    setBusy(true);
    const result = await get(`accept-donation-request/${segment(item.id)}`);
    if (result.status) {
      void remindAcceptance(item);
      // The list underneath is current before it comes back into view.
      if (typeof getRequests === 'function') await getRequests();
      leave(navigation);
      setBusy(false);
      if (result.message) _toast(result.message);
    } else {
      _toast(failureText(result.message));
      setBusy(false);
    }
  };

  return (
    <RequestDetailView
      title="Donations Detail"
      record={item}
      variant="detail"
      contactIcons={['user_pink', 'call']}
      busy={busy || health.checking}
      onBack={() => leave(navigation)}
      onAccept={() => health.check(() => void submitRequest())}
      footer={item.my_acceptance === 'pending' ? <AddToCalendar event={acceptanceEvent(item)} /> : null}
      overlay={health.sheet}
    />
  );
}
