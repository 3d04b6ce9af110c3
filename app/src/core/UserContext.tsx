import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { getIfChanged, type KeptTag, sendLogout } from '@/core/api';
import { forgetDashboard } from '@/core/dashboard';
import { clearReminders } from '@/core/reminders';
import type { DonationCenterRecord, NotificationRecord, UserRecord } from '@/types/records';
import { delAData, setAData } from '@/utils/storage';
import { listOf } from '@/utils/values';

export const POLL_MS = 10000;

export interface UserContextValue {
  user: UserRecord | undefined;
  centers: DonationCenterRecord[];
  notCount: number;
  notifications: NotificationRecord[];
  /** Whether the notifications are known: waiting for the first answer, polled, or the last poll failed. */
  notificationsState: NotificationsState;
  /** Polls now, e.g. on "Try again" after a failed poll. */
  pollNotifications: () => void;
  setUserData: (user: UserRecord) => Promise<void>;
  setCenters: (centers: DonationCenterRecord[]) => void;
  setNotCount: (count: number) => void;
  removeUserData: () => Promise<void>;
  /** The donor's own log-out: the server is told the session ends (never waited for), then the phone forgets it. */
  signOut: () => Promise<void>;
}

export type NotificationsState = 'waiting' | 'polled' | 'failed';

export const UserContext = createContext<UserContextValue | null>(null);

interface NotificationsReply {
  notifications?: NotificationRecord[];
  not_count?: number;
}

export function UserProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  const [centers, setCentersState] = useState<DonationCenterRecord[]>([]);
  const [notCount, setNotCountState] = useState(0);
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  // A failed poll keeps what was shown, but an empty list must not read as "no notifications".
  const [notificationsState, setNotificationsState] = useState<NotificationsState>('waiting');

  // The poll reads the user held at each tick, not the one of the first render.
  const userRef = useRef(user);
  userRef.current = user;

  // The tag of the list shown, with the token it belongs to.
  const keptTag = useRef<KeptTag | undefined>(undefined);

  const getNotifications = useCallback(async () => {
    const current = userRef.current;
    if (!current || typeof current.first_name !== 'string' || current.first_name === '') return;
    const answer = await getIfChanged<NotificationsReply>('get-notifications', keptTag.current);
    // Unchanged: the list and the bell stay as they are, and nothing draws again.
    if (answer.unchanged) return;
    keptTag.current = answer.kept;
    const result = answer.envelope;
    if (!result.status) {
      setNotificationsState('failed');
      return;
    }
    setNotificationsState('polled');
    setNotifications(listOf<NotificationRecord>(result.data?.notifications));
    const count = Number(result.data?.not_count);
    setNotCountState(Number.isFinite(count) ? count : 0);
  }, []);

  useEffect(() => {
    const timer = setInterval(() => void getNotifications(), POLL_MS);
    return () => clearInterval(timer);
  }, [getNotifications]);

  // The bell and the list are current from sign-in on, not only from the first tick.
  const signedIn = typeof user?.first_name === 'string' && user.first_name !== '';
  useEffect(() => {
    if (signedIn) void getNotifications();
  }, [signedIn, getNotifications]);

  const setUserData = useCallback(async (record: UserRecord) => {
    await setAData('user', JSON.stringify(record));
    setUser(record);
  }, []);

  const removeUserData = useCallback(async () => {
    await delAData('user');
    await delAData('token');
    // Nothing of this donor should ring on the phone after they have left it.
    void clearReminders();
    keptTag.current = undefined;
    forgetDashboard();
    setNotificationsState('waiting');
    setUser({ first_name: '' });
  }, []);

  const signOut = useCallback(async () => {
    await sendLogout();
    await removeUserData();
  }, [removeUserData]);

  const setCenters = useCallback((list: DonationCenterRecord[]) => {
    setCentersState(listOf<DonationCenterRecord>(list));
  }, []);

  const setNotCount = useCallback((count: number) => setNotCountState(count), []);
  const pollNotifications = useCallback(() => void getNotifications(), [getNotifications]);

  const value = useMemo<UserContextValue>(
    () => ({
      user,
      centers,
      notCount,
      notifications,
      notificationsState,
      pollNotifications,
      setUserData,
      setCenters,
      setNotCount,
      removeUserData,
      signOut,
    }),
    [
      user,
      centers,
      notCount,
      notifications,
      notificationsState,
      pollNotifications,
      setUserData,
      setCenters,
      setNotCount,
      removeUserData,
      signOut,
    ],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used inside UserProvider');
  return value;
}
