import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { dashboard, type StockNeed } from '@/core/dashboard';
import { forgetNotificationTarget, registerNotification } from '@/core/push';
import { syncReminders } from '@/core/reminders';
import { takeStale } from '@/core/stale';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import type { BannerRecord, DonationRecord, VolunteerRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { toastEnvelope } from '@/ui/forms';

export function useDashboard(navigation: NativeStackNavigationProp<MainParamList, 'Dashboard'>) {
  const { setUserData } = useUser();
  const { load, busy } = useAction();
  const [modalShown, setModalShown] = useState(false);
  const [days, setDays] = useState(0);
  const [nextDate, setNextDate] = useState('');
  const [donationRecord, setDonationRecord] = useState<DonationRecord | undefined>(undefined);
  const [volunteerRecord, setVolunteerRecord] = useState<VolunteerRecord | undefined>(undefined);
  const [banners, setBanners] = useState<BannerRecord[]>([]);
  const [stockNeed, setStockNeed] = useState<StockNeed | undefined>(undefined);

  // Kept for every later load: a reload sends the token the first load used.
  const deviceToken = useRef('');
  // Once per dashboard: permission, registration, token, first load.
  const started = useRef(false);

  const getDasboardStuff = useCallback(
    async (token: string) => {
      deviceToken.current = token;
      // The latest load wins: a slow earlier answer never overwrites a newer one.
      const result = await load(() => dashboard(token));
      if (!result) return;
      if (!result.status) {
        toastEnvelope(result);
        return;
      }
      const data = result.data;
      // An unchanged dashboard holds the user stored already.
      if (data.user && !result.unchanged) await setUserData(data.user).catch(() => undefined);
      setBanners(data.banners);
      setDays(data.days);
      setNextDate(data.nextDate);
      void syncReminders(data.reminders);
      setDonationRecord(data.donationRecord);
      setVolunteerRecord(data.volunteerRecord);
      setStockNeed(data.stockNeed);
    },
    [load, setUserData],
  );

  const reload = useCallback(() => {
    void getDasboardStuff(deviceToken.current);
  }, [getDasboardStuff]);

  // An acceptance or a verified donation elsewhere changes what this screen shows: the waiting
  // row and the day count are fetched again when the donor comes back to it, and only then.
  useFocusEffect(
    useCallback(() => {
      if (started.current && takeStale('dashboard')) reload();
    }, [reload]),
  );

  const closeModal = useCallback(() => {
    setVolunteerRecord(undefined);
    setDonationRecord(undefined);
    setModalShown(true);
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // This first load is current anyway.
    takeStale('dashboard');
    void registerNotification({ navigation, getDasboardStuff }).catch(() => undefined);
    return undefined;
  }, [navigation, getDasboardStuff]);
  useEffect(() => () => forgetNotificationTarget(navigation), [navigation]);

  return {
    busy,
    stockNeed,
    days,
    nextDate,
    banners,
    donationRecord,
    volunteerRecord,
    modalShown,
    hideModal: () => setModalShown(false),
    closeModal,
  };
}
