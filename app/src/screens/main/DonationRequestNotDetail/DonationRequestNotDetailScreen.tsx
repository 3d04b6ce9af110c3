import { useState } from 'react';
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
import { segment } from '../../../utils/values';

type Props = NativeStackScreenProps<MainParamList, 'DonationRequestNotDetail'>;

export default function DonationRequestNotDetailScreen({ navigation, route }: Props) {
  const id = route.params?.id;
  const { run, load, busy } = useAction();
  const loaded = useRequestById(id, load);
  const record = loaded.record ?? ({} as DonationRequestRecord);
  // Accepted here: the record is not reloaded, but the calendar offer follows the acceptance.
  const [acceptedHere, setAcceptedHere] = useState(false);
  const health = useHealthCheck();

  const submitRequest = async () => {
    const result = await run(() => get(`accept-donation-request/${segment(record.id)}`));
    if (!result) return;
    if (result.status) {
      if (result.message) _toast(result.message);
      setAcceptedHere(true);
      markStale('dashboard');
      void remindAcceptance(record);
    } else {
      _toast(failureText(result.message));
    }
  };

  return (
    <RequestDetailView
      title="Donations Alerts"
      record={record}
      variant="alert"
      contactIcons={['blood_pink', 'blood_pink']}
      busy={busy || health.checking}
      onBack={() => leave(navigation)}
      onAccept={() => health.check(() => void submitRequest())}
      footer={acceptedHere || record.my_acceptance === 'pending' ? <AddToCalendar event={acceptanceEvent(record)} /> : null}
      overlay={health.sheet}
      failure={loaded.failure}
    />
  );
}
