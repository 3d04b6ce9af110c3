import { useEffect, useRef, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { get, failureText } from '../../../core/api';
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
      busy={busy}
      onBack={() => leave(navigation)}
      onAccept={() => void submitRequest()}
    />
  );
}
