/*
 * Lists blood request alerts under a two-way sort control and opens the tapped one. Choosing a
 * segment records the sort in a ref and in state, then calls load, which replaces the rows on
 * success and shows a toast on failure. The ref mirrors the state so that getRequests, handed to
 * the detail screen, keeps one identity and still reloads the sort in force. The row callbacks are
 * kept stable too, so memoised rows are not redrawn when only the sort or the busy state changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { failureText } from '@/core/api';
import { donationRequests } from '@/core/requests';
import { useAction } from '@/core/useAction';
import { RequestRow, ROW_HEIGHT } from '@/screens/main/DonationRequests/RequestRow';
import type { DonationRequestRecord } from '@/types/records';
import type { MainParamList } from '@/types/routes';
import { useStrongStyles } from '@/ui/display';
import { FixedRowList } from '@/ui/FixedRowList';
import { pressOnKeys } from '@/ui/keys';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { RNText } from '@/ui/RNText';
import { ScreenHead } from '@/ui/ScreenHead';
import { LARGE } from '@/ui/sizes';
import { colours } from '@/utils/colours';
import { leave, navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';
import { shown } from '@/utils/values';

type Props = NativeStackScreenProps<MainParamList, 'DonationRequests'>;
/**
 * The number goes to donationRequests as it is: 1 is by date, 2 by urgency.
 */
type Sort = 1 | 2;

const SORTS: Sort[] = [1, 2];

function rowKey(record: DonationRequestRecord, index: number): string {
  const id = shown(record?.id);
  // A record without an id is keyed by its position. The # keeps the two kinds apart: an id of 5
  // gives '5', while a record with no id at index 5 gives '#5'.
  return id === '' ? `#${index}` : id;
}

export default function DonationRequestsScreen({ navigation }: Props) {
  const { t } = useTranslation('donationRequests');
  const styles = useStrongStyles(sheet);
  const [sort, setSort] = useState<Sort>(1);
  const [records, setRecords] = useState<DonationRequestRecord[]>([]);
  const { load: loading, busy } = useAction();
  // The reload handed to the detail reads the sort at the time it runs.
  const sortNow = useRef<Sort>(1);

  // The latest sort wins: an older answer arriving late is dropped.
  const load = useCallback(
    async (by: Sort) => {
      const result = await loading(() => donationRequests(by));
      // No result means the answer was dropped, so neither the rows nor a toast may come from it.
      if (!result) return;
      // The rows are touched only here, so a failed load keeps the previous ones on screen, even
      // under a newly selected segment.
      if (result.status) setRecords(result.data);
      else _toast(failureText(result.message));
    },
    [loading],
  );

  // Takes no argument because the detail screen calls it without knowing the sort. Reading state
  // here instead would tie the callback to the sort at the time it was made.
  const getRequests = useCallback(() => load(sortNow.current), [load]);

  // Loads by date on opening. The effect depends on load, which has to stay the same between
  // renders; a new one would load sort 1 again whatever segment is selected.
  useEffect(() => {
    void load(1);
  }, [load]);

  // The segment is selected before the answer arrives and stays selected if the load fails.
  // Pressing the selected segment again is not filtered out, so it works as a reload.
  const setOrderBy = (by: Sort) => {
    // Set at once, unlike the state, so a reload started before the next render already uses the
    // new sort.
    sortNow.current = by;
    setSort(by);
    void load(by);
  };

  const open = useCallback(
    (item: DonationRequestRecord) => navi(navigation, 'goto', 'DonationRequestDetail', { item, getRequests }),
    [navigation, getRequests],
  );

  const renderItem = useCallback(
    ({ item }: { item: DonationRequestRecord }) => <RequestRow record={item} onOpen={open} />,
    [open],
  );

  return (
    <View style={styles.screen}>
      <ScreenHead title={t('title')} onBack={() => leave(navigation)} />
      <Landmark role="main">
        <View style={styles.segments} accessibilityRole="tablist">
          {SORTS.map((by) => {
            const selected = by === sort;
            return (
              <Pressable
                key={by}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => setOrderBy(by)}
                // Enter comes from react-native-web; a tab also takes Space.
                {...pressOnKeys(() => setOrderBy(by), [' '])}
                style={[styles.segment, selected && styles.segmentOn]}
              >
                <RNText
                  font="m_b"
                  style={[styles.segmentText, { color: selected ? colours._FEF6F6 : colours._F37B86 }]}
                >
                  {by === 1 ? t('sortByDate') : t('sortByUrgency')}
                </RNText>
              </Pressable>
            );
          })}
        </View>
        <FixedRowList
          data={records}
          keyExtractor={rowKey}
          renderItem={renderItem}
          rowLength={ROW_HEIGHT}
          batch={10}
          accessibilityRole="list"
          accessibilityLabel={t('title')}
          contentContainerStyle={styles.list}
          style={styles.fill}
        />
        <Loader is_visible={busy} />
      </Landmark>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colours._E82E4C,
    borderRadius: 10,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    backgroundColor: colours._FEF6F6,
  },
  segmentOn: { backgroundColor: colours._E82E4C },
  segmentText: { fontSize: LARGE, textAlign: 'center' },
});
