/*
 * Lists donation centres as cards with their distance, opening hours and buttons to call or get
 * directions. The useCentres hook supplies the rows together with the loading, failure and
 * locating states, and the screen draws the rows in the order it receives them. Calling locate or
 * reload from a button goes back to the hook, whose new state then renders the screen again. The
 * location line and the failure notice are part of the list header, so they scroll with the cards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { type CentreEntry, type Locating, useCentres } from '@/screens/main/Centres/useCentres';
import type { MainParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { images } from '@/ui/images';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { LoadFailed } from '@/ui/LoadFailed';
import { RNText } from '@/ui/RNText';
import { ScreenHead } from '@/ui/ScreenHead';
import { tone } from '@/ui/tokens';
import { colours } from '@/utils/colours';
import { distanceText } from '@/utils/geo';
import { directionsUrl } from '@/utils/maps';
import { leave } from '@/utils/navi';
import { openDirect } from '@/utils/openUrl';

type Props = NativeStackScreenProps<MainParamList, 'Centres'>;

/**
 * One centre. Each optional part is left out when its data is missing: an undefined km hides the
 * distance, while 0 km is still shown, and an empty phone or empty hours hide their button or
 * line. The visible "Directions" label is the same on each card, so the accessible label adds the
 * name where there is one.
 */
function CentreCard({ centre, km }: { centre: CentreEntry; km: number | undefined }) {
  const { t } = useTranslation('centres');
  const name = centre.name;
  const phone = centre.phone;
  // The loose comparison covers both null and undefined. A plain truth test would also reject 0,
  // which is a valid latitude or longitude.
  const hasPlace = centre.latitude != null && centre.longitude != null;
  return (
    <View style={styles.card} testID="centre" accessibilityLabel={name}>
      <View style={styles.titleRow}>
        <Image source={images.plus_pink} style={styles.icon} accessible={false} />
        <RNText font="m_b" style={styles.name}>
          {name}
        </RNText>
        {km !== undefined ? (
          <RNText font="m_s_b" style={styles.distance} testID="centre-distance">
            {distanceText(km)}
          </RNText>
        ) : null}
      </View>
      <RNText font="m_m" style={styles.line}>
        {centre.address}
      </RNText>
      {centre.opening_hours ? (
        <RNText font="m_m" style={styles.line}>
          {t('open', { hours: centre.opening_hours })}
        </RNText>
      ) : null}
      <View style={styles.actions}>
        {phone ? (
          <Button
            label={t('call', { phone })}
            variant="outline"
            size="compact"
            style={styles.action}
            onPress={() => openDirect(`tel:${phone}`)}
          />
        ) : null}
        {hasPlace ? (
          <Button
            label={t('directions')}
            accessibilityLabel={name ? t('directionsTo', { name }) : undefined}
            variant="outline"
            size="compact"
            style={styles.action}
            onPress={() => openDirect(directionsUrl(centre.latitude, centre.longitude))}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * A centre paired with its distance, which is undefined when it is not known.
 */
type Row = { item: CentreEntry; km: number | undefined };

/**
 * A centre without an id falls back to its position, and the # keeps such a key apart from a real
 * id: index 3 gives "#3", not 3. That key belongs to the place in the list, so it passes to
 * another centre when the order changes.
 */
const rowKey = (row: Row, index: number) => (row.item.id === undefined ? `#${index}` : row.item.id);
/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const renderRow = ({ item: row }: { item: Row }) => <CentreCard centre={row.item} km={row.km} />;

export default function CentresScreen({ navigation }: Props) {
  const { t } = useTranslation('centres');
  const { rows, busy, locating, locate, failed, reload } = useCentres();
  // The Record type makes the compiler ask for a text for each locating state. The entries are
  // functions, so only the current one is translated.
  const locatingText: Record<Locating, () => string> = {
    asking: () => t('locatingAsking'),
    found: () => t('locatingFound'),
    unknown: () => t('locatingUnknown'),
  };
  // Virtualised like the other lists: an organisation with thousands of centres opens at once.
  return (
    <View style={styles.screen}>
      <ScreenHead title={t('title')} onBack={() => leave(navigation)} />
      <Landmark role="main">
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <>
              <View style={styles.locatingRow}>
                <RNText font="m_m" style={styles.locating} accessibilityLiveRegion="polite">
                  {locatingText[locating]()}
                </RNText>
                {locating === 'unknown' ? (
                  <Button
                    label={t('useMyLocation')}
                    variant="outline"
                    size="compact"
                    style={styles.action}
                    onPress={locate}
                  />
                ) : null}
              </View>
              {failed && rows.length === 0 ? <LoadFailed text={t('notLoaded')} onRetry={reload} /> : null}
            </>
          }
        />
        <Loader is_visible={busy} />
      </Landmark>
    </View>
  );
}

/**
 * The name takes the free width of the title row, which pushes the distance to the right edge and
 * lets a long name wrap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tone.page },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  locatingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  locating: { flexShrink: 1, fontSize: 13, color: tone.ink },
  card: {
    backgroundColor: tone.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colours._FCDBD5,
    padding: 16,
    gap: 4,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 22, height: 22, resizeMode: 'contain' },
  name: { flex: 1, fontSize: 16, color: tone.ink },
  distance: { fontSize: 14, color: tone.brandText },
  line: { fontSize: 14, color: tone.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  action: { alignSelf: 'auto', paddingHorizontal: 14 },
});
