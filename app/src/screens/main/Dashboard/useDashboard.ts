import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { dashboard } from '../../../core/dashboard';
import { forgetNotificationTarget, registerNotification } from '../../../core/push';
import { planFromDashboard, syncReminders } from '../../../core/reminders';
import { takeStale } from '../../../core/stale';
import { useAction } from '../../../core/useAction';
import { useUser } from '../../../core/UserContext';
import type { BannerRecord, DonationRecord, UserRecord, VolunteerRecord } from '../../../types/records';
import type { MainParamList } from '../../../types/routes';
import { toastEnvelope } from '../../../ui/forms';
import { dayjs, todayIso } from '../../../utils/dates';
import { isRecord, listOf, recordOrNone, shown } from '../../../utils/values';

/** The card shown when the donor's own group runs short. */
export interface StockNeed {
  title: string;
  groupId: string;
}

function stockNeedOf(value: unknown): StockNeed | undefined {
  if (!isRecord(value)) return undefined;
  const title = shown(value.title);
  const groupId = shown(value.blood_group_id);
  return title && /^[1-8]$/.test(groupId) ? { title, groupId } : undefined;
}

/** Days until the next donation as the pill shows them: anything below 1, or no number, is 0. */
export function daysToShow(days: unknown): number {
  const value = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : NaN;
  return Number.isFinite(value) && value >= 1 ? value : 0;
}

/** The first day the donor may give again, "YYYY-MM-DD", or "" when they may give now. */
export function eligibleOn(days: number, nextDate: unknown, today: string = todayIso()): string {
  if (days < 1) return '';
  if (typeof nextDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(nextDate) && nextDate > today) return nextDate;
  return dayjs(today).add(days, 'day').format('YYYY-MM-DD');
}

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

  // Kept for every later load: refreshPrev sends the token the first load used.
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
      const data = isRecord(result.data) ? result.data : {};
      const user = recordOrNone<UserRecord>(data.user);
      if (user) await setUserData(user).catch(() => undefined);
      setBanners(listOf<BannerRecord>(data.banners));
      const shownDays = daysToShow(data.days);
      setDays(shownDays);
      setNextDate(eligibleOn(shownDays, data.next_donation_date));
      void syncReminders(planFromDashboard(data, todayIso()));
      setDonationRecord(recordOrNone<DonationRecord>(data.donation_record));
      setVolunteerRecord(recordOrNone<VolunteerRecord>(data.volunteer_record));
      setStockNeed(stockNeedOf(data.stock_need));
    },
    [load, setUserData],
  );

  const refreshPrev = useCallback(() => {
    void getDasboardStuff(deviceToken.current);
  }, [getDasboardStuff]);

  // An acceptance or a verified donation elsewhere changes what this screen shows: the waiting
  // row and the day count are fetched again when the donor comes back to it, and only then.
  useFocusEffect(
    useCallback(() => {
      if (started.current && takeStale('dashboard')) refreshPrev();
    }, [refreshPrev]),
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
    refreshPrev,
    closeModal,
  };
}
