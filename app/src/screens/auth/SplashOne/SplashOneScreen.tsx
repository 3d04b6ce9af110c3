import { useEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { get } from '../../../core/api';
import { useUser } from '../../../core/UserContext';
import type { DonationCenterRecord, SettingsRecord, UserRecord } from '../../../types/records';
import type { AuthParamList } from '../../../types/routes';
import { navi } from '../../../utils/navi';
import { delAData, getAData, setAData } from '../../../utils/storage';
import { OnboardingPage } from '../../../ui/forms/OnboardingPage';
import { toastEnvelope } from '../../../ui/forms/messages';

export const START_DELAY_MS = 3000;

type Props = NativeStackScreenProps<AuthParamList, 'SplashOne'>;

interface InfoReply {
  settings?: SettingsRecord;
  centers?: DonationCenterRecord[];
}

/** The stored user record, or nothing; a text that is no record counts as nothing and is dropped. */
async function storedUser(): Promise<UserRecord | undefined> {
  let text: string | undefined;
  try {
    text = await getAData('user');
  } catch {
    return undefined;
  }
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as UserRecord;
  } catch {
    // handled below
  }
  delAData('user').catch(() => undefined);
  return undefined;
}

export default function SplashOneScreen({ navigation }: Props) {
  const { setUserData, setCenters } = useUser();
  const [proceed, setProceed] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;

    const getSettings = async () => {
      const user = await storedUser();
      if (user) {
        setUserData(user).catch(() => undefined);
        if (!gone) timer = setTimeout(() => navi(navigation, 'reset', 'mainApp'), START_DELAY_MS);
      } else if (!gone) {
        timer = setTimeout(() => setProceed(true), START_DELAY_MS);
      }

      // The settings and centres outlive this screen: a late answer is still kept.
      const result = await get<InfoReply>('get-info');
      if (!result.status) {
        toastEnvelope(result);
        return;
      }
      const settings = result.data?.settings;
      if (settings && typeof settings === 'object') {
        setAData('settings', JSON.stringify(settings)).catch(() => undefined);
      }
      if (Array.isArray(result.data?.centers)) setCenters(result.data.centers);
    };

    void getSettings();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
    // Runs once, when the start-up screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <OnboardingPage
      picture="splash_gif"
      description="VELORIA. Every drop counts"
      button={proceed ? { title: 'Proceed', onPress: () => navi(navigation, 'reset', 'SplashThree') } : undefined}
    />
  );
}
