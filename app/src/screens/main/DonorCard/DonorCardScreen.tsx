/*
 * Draws the donor's card: name, blood group, donor number with its QR code, totals, next donation
 * date, milestones and haemoglobin readings. All of it comes from one useDonorCard call, whose
 * card, busy, failed and reload values decide what shows. The donor number goes through drawableQr
 * first, and QrMatrix is mounted only when that gives modules. The chart sits behind lazy and
 * Suspense, so the rest of the card can be read while its code loads. Both components read the one
 * sheet at the bottom through useStrongStyles.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type TFunction } from 'i18next';
import { lazy, Suspense, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { type DonorCard, useDonorCard } from '@/core/donorCard';
import { drawableQr, QrMatrix } from '@/screens/main/DonorCard/QrMatrix';
import type { MainParamList } from '@/types/routes';
import { useStrongStyles } from '@/ui/display';
import { DonorTotals } from '@/ui/DonorTotals';
import { LabelValue, type LabelValueLook } from '@/ui/LabelValue';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { LoadFailed } from '@/ui/LoadFailed';
import { RNText } from '@/ui/RNText';
import { ScreenHead } from '@/ui/ScreenHead';
import { LARGE } from '@/ui/sizes';
import { textBox, useTextScale } from '@/ui/textScale';
import { tone } from '@/ui/tokens';
import { colours } from '@/utils/colours';
import { formatDate } from '@/utils/dates';
import { WIDTH } from '@/utils/dimensions';
import { leave } from '@/utils/navi';

type Props = NativeStackScreenProps<MainParamList, 'DonorCard'>;

// The chart library loads only for a donor who has readings to draw.
const HaemoglobinChart = lazy(() => import('@/screens/main/DonorCard/HaemoglobinChart'));

/**
 * The day keeps its leading zero, so the fifth of March reads "05 Mar, 2025".
 */
const nextDay = (date: string) => formatDate(date, 'DD MMM, YYYY');

/**
 * Pairs a label with its value in the card's look. It can use fieldLook, declared at the end of
 * the module, because it reads it only when rendering, after the whole module has run.
 */
function Field({ label, value }: { label: string; value: string }) {
  return <LabelValue label={label} value={value} look={fieldLook} />;
}

/** "Next milestone: 5 donations, 3 to go", or the last one reached. */
export function milestoneLine(card: DonorCard, t: TFunction<'donorCard'>): string {
  // Takes the first unreached entry in list order, with no sorting here, so the milestones must
  // arrive in ascending order for this to be the nearest one.
  const next = card.milestones.find((m) => !m.reached);
  // An empty list ends here too, since find then gives undefined just as it does when each
  // milestone is reached.
  if (!next) return t('everyMilestone');
  // With 2 donations and a next milestone of 5, this is 5 - 2 = 3.
  const left = next.count - card.totals.donations;
  // The remainder is translated on its own and then placed in the sentence, because each count
  // needs its own plural form: "5 donations" and "1 to go" can differ in number.
  return t('nextMilestone', { count: next.count, toGo: t('toGo', { count: left }) });
}

/**
 * Draws one round of badges and the milestoneLine sentence from the same card, so both follow the
 * same reached flags. Each badge is a single accessible element whose label says reached or not
 * yet, since a screen reader cannot tell the two by colour.
 */
function Milestones({ card }: { card: DonorCard }) {
  const { t } = useTranslation('donorCard');
  const styles = useStrongStyles(sheet);
  // The scale sets both the badge box, 52 by 52 before scaling, and whether the row wraps, so the
  // two change together when the text size does.
  const scale = useTextScale();
  return (
    <View>
      {/* With larger text the grown badges take two rows rather than run off the card. */}
      <View style={[styles.badges, scale > 1 && styles.badgesWrap]}>
        {card.milestones.map((m) => (
          <View
            key={m.count}
            accessible
            accessibilityLabel={
              m.reached ? t('milestoneReached', { count: m.count }) : t('milestoneNotYet', { count: m.count })
            }
            style={[styles.badge, textBox(scale, 52, 52), m.reached ? styles.badgeReached : styles.badgeOpen]}
          >
            <RNText font="m_e_b" style={[styles.badgeText, { color: m.reached ? tone.onBrand : colours._D12720 }]}>
              {String(m.count)}
            </RNText>
          </View>
        ))}
      </View>
      <RNText font="m_m" style={styles.note}>
        {milestoneLine(card, t)}
      </RNText>
    </View>
  );
}

export default function DonorCardScreen({ navigation }: Props) {
  // The first namespace is the default one, so plain keys come from donorCard and the loading
  // label needs its "common:" prefix.
  const { t } = useTranslation(['donorCard', 'common']);
  const styles = useStrongStyles(sheet);
  const { card, busy, failed, reload } = useDonorCard();
  const number = card?.donor_number;
  // Encoding is repeated only when the number changes, not at each render. The result is null
  // while there is no card or number, and also for a number that drawableQr refuses, such as one
  // over 64 characters; the note under the fields then shows the noQr text for the refused one.
  const qr = useMemo(() => (number ? drawableQr(number) : null), [number]);

  // The card is tested before failed, so a card already held stays on screen when a later load
  // fails, and LoadFailed appears only with nothing to show. The loader stands outside that choice
  // and can cover either. Widths are capped: on a screen 390 wide the QR code gets min(270, 240) =
  // 240 and the chart min(350, 520) = 350.
  return (
    <View style={styles.screen}>
      <ScreenHead title={t('title')} onBack={() => leave(navigation)} />
      <Landmark role="main">
        {/* Reachable by keyboard in a browser, where it scrolls. */}
        <ScrollView contentContainerStyle={styles.content} {...(Platform.OS === 'web' ? { tabIndex: 0 } : null)}>
          {card ? (
            <>
              <View style={styles.card}>
                <RNText font="m_e_b" style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                  {card.name}
                </RNText>
                <View style={styles.fields}>
                  <Field label={t('bloodGroup')} value={card.blood_group} />
                  <Field label={t('donorNumber')} value={card.donor_number} />
                </View>
                {qr ? <QrMatrix value={card.donor_number} width={Math.min(WIDTH - 120, 240)} modules={qr} /> : null}
                <RNText font="m_m" style={styles.note}>
                  {qr || !card.donor_number ? t('showCode') : t('noQr')}
                </RNText>
              </View>

              <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
                {t('given')}
              </RNText>
              <DonorTotals totals={card.totals} />

              <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
                {t('nextDonation')}
              </RNText>
              <RNText font="m_s_b" style={styles.next}>
                {card.days > 0 && card.next_donation_date ? nextDay(card.next_donation_date) : t('donateNow')}
              </RNText>

              <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
                {t('milestones')}
              </RNText>
              <Milestones card={card} />

              {card.haemoglobin.length ? (
                <>
                  <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
                    {t('haemoglobin')}
                  </RNText>
                  <Suspense
                    fallback={<ActivityIndicator accessibilityLabel={t('common:loading')} color={colours._E82E4C} />}
                  >
                    <HaemoglobinChart readings={card.haemoglobin} width={Math.min(WIDTH - 40, 520)} />
                  </Suspense>
                </>
              ) : null}
            </>
          ) : failed ? (
            <LoadFailed text={t('notLoaded')} onRetry={reload} />
          ) : null}
        </ScrollView>
        <Loader is_visible={busy} />
      </Landmark>
    </View>
  );
}

/**
 * badges and badgesWrap are applied together at larger text sizes, where the later one replaces
 * space-between with flex-start and a gap of 8.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tone.page },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  card: {
    backgroundColor: tone.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colours._FCDBD5,
    padding: 20,
    gap: 12,
  },
  name: { fontSize: 20, color: tone.ink },
  fields: { flexDirection: 'row', justifyContent: 'space-between' },
  field: { gap: 2 },
  fieldLabel: { fontSize: 13, color: tone.ink },
  // The darker red: the strong one reads on white as large bold text only, which small phones scale below.
  fieldValue: { fontSize: LARGE, color: tone.brandText },
  heading: { fontSize: 16, color: tone.ink, marginTop: 20, marginBottom: 10 },
  next: { fontSize: 16, color: tone.text },
  note: { fontSize: 13, color: tone.ink, textAlign: 'center', marginTop: 8 },
  badges: { flexDirection: 'row', justifyContent: 'space-between' },
  badgesWrap: { flexWrap: 'wrap', justifyContent: 'flex-start', gap: 8 },
  badge: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  badgeReached: { backgroundColor: tone.brand, borderColor: tone.brand },
  badgeOpen: { backgroundColor: tone.surface, borderColor: tone.accent },
  badgeText: { fontSize: 16 },
});

/**
 * Must stay below sheet, because its entries are read as the module loads. Being one constant, it
 * hands LabelValue the same object at each render.
 */
const fieldLook: LabelValueLook = {
  row: sheet.field,
  label: sheet.fieldLabel,
  value: sheet.fieldValue,
  labelFont: 'm_m',
  valueFont: 'm_b',
  valueLines: 4,
};
