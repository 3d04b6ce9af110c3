import { useEffect, useRef, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { get, failureText } from '../../../core/api';
import { acceptanceEvent } from '../../../core/calendarEvents';
import { remindAcceptance } from '../../../core/reminders';
import { AddToCalendar } from '../../../ui/AddToCalendar';
import { useHealthCheck } from '../../../ui/HealthCheck';
import type { DonationRequestRecord } from '../../../types/records';
import type { MainParamList } from '../../../types/routes';
import { _toast } from '../../../utils/toast';
import { RequestDetailView } from '../../../ui/RequestDetailView';
import { leave } from '../../../utils/navi';
import { recordOf, segment } from '../../../utils/values';

type Props = NativeStackScreenProps<MainParamList, 'DonationRequestNotDetail'>;

export default function DonationRequestNotDetailScreen({ navigation, route }: Props) {
  const id = route.params?.id;
  const [record, setRecord] = useState<DonationRequestRecord>({});
  const [busy, setBusy] = useState(false);
  // Accepted here: the record is not reloaded, but the calendar offer follows the acceptance.
  const [acceptedHere, setAcceptedHere] = useState(false);
  const health = useHealthCheck();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const getData = async () => {
      setBusy(true);
      const result = await get<{ record?: unknown }>(`get-notification-detail/${segment(id)}`);
      // An answer that arrives after the screen has gone changes nothing.
      if (!mounted.current) return;
      if (result.status) setRecord(recordOf<DonationRequestRecord>(result.data?.record));
      else _toast(failureText(result.message));
      setBusy(false);
    };
    void getData();
    return () => {
      mounted.current = false;
    };
  }, [id]);

  const submitRequest = async () => {
    setBusy(true);
    const result = await get(`accept-donation-request/${segment(record.id)}`);
    if (result.status) {
      if (result.message) _toast(result.message);
      setAcceptedHere(true);
      void remindAcceptance(record);
    } else {
      _toast(failureText(result.message));
    }
    setBusy(false);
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
    />
  );
}
