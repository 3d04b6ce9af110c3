/*
 * Fetches one kind of request history when the screen mounts and shows it as a dated list under a
 * screen head. The fetch runs through `useAction`, whose `busy` drives the loader; rows arrive in
 * `records`, and a refused answer becomes a toast instead. Pressing a row opens the request's
 * detail screen with the whole record as its parameter.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '@/core/api';
import { fetchHistory, type RequestHistory } from '@/core/requests';
import { useAction } from '@/core/useAction';
import type { DonationRequestRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { DateList } from '@/ui/DateList';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { RNText } from '@/ui/RNText';
import { ScreenHead } from '@/ui/ScreenHead';
import { colours } from '@/utils/colours';
import { leave, navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';

export interface RecordHistoryProps {
  navigation: NativeStackNavigationProp<MainParamList, 'Calendar' | 'History'>;
  title: string;
  history: RequestHistory;
  /** Shown under the list while it has no rows; nothing when absent. */
  emptyText?: string;
  right?: ReactNode;
  /** Above the list, e.g. the donor's totals. */
  header?: ReactNode;
}

/**
 * Kept outside the component so that the list gets the same function at each draw.
 */
const createdAt = (record: DonationRequestRecord) => record.created_at;

/** A read-only list of past blood requests, one date a row, loaded once. */
export function RecordHistory({ navigation, title, history, emptyText, right, header }: RecordHistoryProps) {
  const [records, setRecords] = useState<DonationRequestRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const { load, busy } = useAction();

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work sits in an
    // inner function that is started and not awaited.
    const getRecords = async () => {
      const result = await load(() => fetchHistory(history));
      // Without a result there is nothing to show or report here: the rows and `loaded` stay as
      // they were.
      if (!result) return;
      // Only a successful answer sets `loaded`, which the list receives as `empty`. After a first
      // load that fails it stays false, so the list is not told that the history is empty.
      if (result.status) {
        setRecords(result.data);
        setLoaded(true);
      } else _toast(failureText(result.message));
    };
    void getRecords();
  }, [load, history]);

  // Keeps its identity until `navigation` changes, so a redraw for `busy` or new rows does not
  // hand the list a new handler.
  const open = useCallback(
    (item: DonationRequestRecord) => navi(navigation, 'goto', 'DonationRequestDetail', { item }),
    [navigation],
  );

  return (
    <View style={styles.screen}>
      <ScreenHead title={title} onBack={() => leave(navigation)} right={right} />
      <Landmark role="main">
        <DateList data={records} dateOf={createdAt} onOpen={open} label={title} empty={loaded} header={header} />
        {emptyText && records.length === 0 ? (
          <RNText font="m_s_b" style={styles.empty}>
            {emptyText}
          </RNText>
        ) : null}
        <Loader is_visible={busy} />
      </Landmark>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  empty: {
    position: 'absolute',
    top: '45%',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 16,
    color: colours._2F0408,
  },
});
