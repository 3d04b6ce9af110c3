import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { get, failureText } from '../../../core/api';
import { acceptanceEvent } from '../../../core/calendarEvents';
import { remindAcceptance } from '../../../core/reminders';
import { useAction } from '../../../core/useAction';
import { useRequestById } from '../../../core/requestById';
import { markStale } from '../../../core/stale';
import { AddToCalendar } from '../../../ui/AddToCalendar';
import { useHealthCheck } from '../../../ui/HealthCheck';
import type { DonationRequestRecord } from '../../../types/records';
import type { MainParamList } from '../../../types/routes';
import { _toast } from '../../../utils/toast';
import { RequestDetailView } from '../../../ui/RequestDetailView';
import { leave } from '../../../utils/navi';
import { recordOf, segment } from '../../../utils/values';

type Props = NativeStackScreenProps<MainParamList, 'DonationRequestDetail'>;

export default function DonationRequestDetailScreen({ navigation, route }: Props) {
  const given = route.params?.item;
  const id = route.params?.id;
  const getRequests = route.params?.getRequests;
  const { run, load, busy } = useAction();
  // Opened from its address there is only the id: the request is fetched by it.
  const loaded = useRequestById(id, load, given !== undefined || id === undefined);
  const item = recordOf<DonationRequestRecord>(given ?? loaded.record);
  const health = useHealthCheck();

  const submitRequest = async () => {
    const result = await run(async () => {
      const answer = await get(`accept-donation-request/${segment(item.id)}`);
      // The list underneath is current before it comes back into view.
      if (answer.status && typeof getRequests === 'function') await getRequests();
      return answer;
    });
    if (!result) return;
    if (result.status) {
      markStale('dashboard');
      void remindAcceptance(item);
      leave(navigation);
      if (result.message) _toast(result.message);
    } else {
      _toast(failureText(result.message));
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
      failure={given === undefined ? loaded.failure : undefined}
    />
  );
}
