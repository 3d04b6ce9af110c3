/*
 * Draws the donor's home screen: a header, a greeting, the day count, two picture tiles, tappable
 * rows and a banner carousel. The data, the busy flag and the modal state come from useDashboard,
 * and this component lays them out and turns presses into navigation. Scanning is a round trip: a
 * record row opens QRCode with closeModal among its params, and calling that function clears both
 * records and raises the success modal drawn at the end of the page.
 */
import { DrawerActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useUser } from '@/core/UserContext';
import { AlertsOffer } from '@/screens/main/Dashboard/AlertsOffer';
import { BannerCarousel } from '@/screens/main/Dashboard/BannerCarousel';
import { DonationSuccess } from '@/screens/main/Dashboard/DonationSuccess';
import { EntryRow } from '@/screens/main/Dashboard/EntryRow';
import { useDashboard } from '@/screens/main/Dashboard/useDashboard';
import type { MainParamList } from '@/types/routes';
import { useStrongStyles } from '@/ui/display';
import { ImageButton } from '@/ui/ImageButton';
import { pictureLabel } from '@/ui/images';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { NotificationBell } from '@/ui/NotificationBell';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { formatDate } from '@/utils/dates';
import { WIDTH } from '@/utils/dimensions';
import { navi } from '@/utils/navi';
import { openChecked } from '@/utils/openUrl';
import { web_url } from '@/utils/urls';

/**
 * Bound to the Dashboard route, so the same navigation object fits useDashboard, which asks for
 * exactly this type.
 */
type Props = NativeStackScreenProps<MainParamList, 'Dashboard'>;

/**
 * Shared by the donate-again line and both record rows, so their dates all read alike, in the form
 * 09 Jan, 2031.
 */
const ROW_DATE = 'DD MMM, YYYY';

/**
 * Nothing puts a slash between the base and "post/", so web_url() has to end with one.
 */
function openPost(slug: string) {
  // Encoding keeps the slug a single path segment: "a/b?c" becomes "a%2Fb%3Fc" and can't add a
  // path level or start a query.
  return openChecked(`${web_url()}post/${encodeURIComponent(slug)}`);
}

/**
 * Has no press handler of its own: the row that receives it as extra does the scanning through its
 * onPress.
 */
function ScanPill() {
  const { t } = useTranslation('dashboard');
  const styles = useStrongStyles(sheet);
  return (
    <View style={styles.pill}>
      <RNText font="m_s_b" style={styles.pillText}>
        {t('scanQrCode')}
      </RNText>
    </View>
  );
}

/**
 * Until the first load answers, days is 0, banners is empty and the date, records and stock need
 * are unset. The optional rows are then left out, while the greeting, the tiles and the two fixed
 * rows are drawn already.
 */
export default function DashboardScreen({ navigation }: Props) {
  const { t } = useTranslation('dashboard');
  const styles = useStrongStyles(sheet);
  const { user } = useUser();
  const {
    busy,
    days,
    nextDate,
    banners,
    donationRecord,
    volunteerRecord,
    modalShown,
    hideModal,
    closeModal,
    stockNeed,
  } = useDashboard(navigation);

  // The type travels with the id because the id alone doesn't tell a volunteer record from a
  // donation record. closeModal keeps one identity for the life of the screen, so this callback
  // changes only when navigation does.
  const scan = useCallback(
    (type: 'volunteer' | 'donation', id: string | number) =>
      navi(navigation, 'goto', 'QRCode', { type, id, setModal: closeModal }),
    [navigation, closeModal],
  );

  // A missing user, a null or a non-text name gives an empty string, so the greeting never prints
  // "undefined" or "null".
  const firstName = typeof user?.first_name === 'string' ? user.first_name : '';

  // The empty nextDate of the first render is falsy, so no empty date reaches formatDate. The
  // stock row and the donate tile both open Volunteer, but only the row sends openWizard and a
  // group. DonationSuccess gets hideModal, which just lowers the flag; closeModal would raise it
  // again.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <Landmark role="banner">
        <View style={styles.header}>
          <ImageButton
            image="menu"
            label={t('openMenu')}
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            imageStyle={styles.menu}
          />
          <NotificationBell navigation={navigation} />
        </View>
      </Landmark>
      <Landmark role="main">
        {/* A very long name takes two lines, then ends with an ellipsis. */}
        <RNText font="m_e_b" accessibilityRole="header" style={styles.greeting} numberOfLines={2} ellipsizeMode="tail">
          {t('greeting', { name: firstName })}
        </RNText>
        <RNText font="m_e_b" style={styles.greeting}>
          {t('welcomeBack')}
        </RNText>

        <View style={styles.daysRow}>
          <View style={styles.daysPill}>
            <RNText font="m_s_b" style={styles.daysText}>
              {t('nextDonation', { count: days })}
            </RNText>
          </View>
          {nextDate ? (
            <RNText font="m_m" style={styles.againText}>
              {t('donateAgain', { date: formatDate(nextDate, ROW_DATE) })}
            </RNText>
          ) : null}
        </View>

        <AlertsOffer />

        <View style={styles.tiles}>
          <ImageButton
            image="group782"
            // The name holds the words drawn in the picture, in every language: a donor may say what they see.
            label={pictureLabel('group782', t('requestBloodTile'))}
            onPress={() => navi(navigation, 'goto', 'RequestDonation')}
            imageStyle={styles.tile}
          />
          <ImageButton
            image="group786"
            label={pictureLabel('group786', t('donateBloodTile'))}
            onPress={() => navi(navigation, 'goto', 'Volunteer')}
            imageStyle={styles.tile}
          />
        </View>

        {stockNeed ? (
          <EntryRow
            title={stockNeed.title}
            subtitle={t('bookVoluntary')}
            bell
            onPress={() => navi(navigation, 'goto', 'Volunteer', { openWizard: true, group: stockNeed.groupId })}
          />
        ) : null}

        <EntryRow title={t('whoNeedsBlood')} bell onPress={() => navi(navigation, 'goto', 'DonationRequests')} />
        <EntryRow title={t('yourStats')} onPress={() => navi(navigation, 'goto', 'Calendar')} />

        {volunteerRecord ? (
          <EntryRow
            title={t('voluntaryDonation')}
            subtitle={formatDate(volunteerRecord.donation_date, ROW_DATE)}
            bell
            extra={<ScanPill />}
            onPress={() => scan('volunteer', volunteerRecord.id)}
          />
        ) : null}
        {donationRecord ? (
          <EntryRow
            title={typeof donationRecord.name === 'string' ? donationRecord.name : ''}
            subtitle={formatDate(donationRecord.date, ROW_DATE)}
            bell
            extra={<ScanPill />}
            onPress={() => scan('donation', donationRecord.id)}
          />
        ) : null}

        <BannerCarousel banners={banners} onOpen={(slug) => void openPost(slug)} />

        <DonationSuccess visible={modalShown} onClose={hideModal} />
        <Loader is_visible={busy} />
      </Landmark>
    </ScrollView>
  );
}

/**
 * Tied to the 20 of padding on each side of the content. At a WIDTH of 400 a tile is 178 wide, two
 * take 356 of the 360 available, and space-between leaves a gap of 4. With a padding above 22 the
 * pair would be wider than its row.
 */
const TILE_WIDTH = WIDTH / 2 - 22;

/**
 * The components read these through useStrongStyles, not directly, so a new style should be used
 * the same way. The wrap in daysRow lets the donate-again text drop below the pill when both don't
 * fit on one line.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  content: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 16 },
  menu: { width: 50, height: 50 },
  greeting: { fontSize: 20, color: colours._2F0408 },
  daysRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 14, gap: 10 },
  daysPill: {
    alignSelf: 'flex-start',
    backgroundColor: colours._E82E4C,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  againText: { fontSize: 13, color: colours._2F0408, flexShrink: 1 },
  daysText: { fontSize: 14, color: colours._FEF6F6 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  tile: { width: TILE_WIDTH, height: WIDTH / 3 },
  pill: { backgroundColor: colours._E82E4C, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: 11, color: colours._FEF6F6 },
});
