/*
 * Draws the running request as a card, and the donors who accepted it as entries under a heading.
 * Everything comes in through props: the card hands its presses to callbacks, and
 * RequestDonationScreen does the work and passes the new data down. Values from the server go
 * through shown before they are drawn.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { AcceptedDonorRecord, DonationRequestRecord } from '@/types/records';
import { Button } from '@/ui/Button';
import { CallButton } from '@/ui/CallButton';
import { images } from '@/ui/images';
import { LabelValue, type LabelValueLook } from '@/ui/LabelValue';
import { RNText } from '@/ui/RNText';
import { ShadowCard } from '@/ui/ShadowCard';
import { LARGE } from '@/ui/sizes';
import { colours } from '@/utils/colours';
import { shown, whole } from '@/utils/values';

/**
 * The card keeps no state, so a press changes nothing on it until the caller passes a new request.
 */
interface RequestCardProps {
  request: DonationRequestRecord;
  onCancel: () => void;
  /**
   * Opens the choice of pints; the new number is picked and sent outside the card.
   */
  onUpdatePints: () => void;
  onShare: () => void;
}

/** The open request: progress, its data and what can be done with it. */
export function RequestCard({ request, onCancel, onUpdatePints, onShare }: RequestCardProps) {
  const { t } = useTranslation('requestDonation');
  // The plural follows the pints asked for; the numbers show as the server gave them.
  const pints = {
    count: whole(request.bag_qty),
    received: shown(request.received_bags),
    required: shown(request.bag_qty),
  };
  // Label and value in the order drawn. The label is also the React key below, so two lines must
  // not share one. With 1 of 4 pints received, both pint lines get count 4, so the wording for the
  // received pints follows the 4 as well. The tuple type keeps each pair as exactly two strings
  // when it is taken apart in the map.
  const lines: [string, string][] = [
    [t('receivedLabel'), t('receivedValue', pints)],
    [t('bloodGroupLabel'), shown(request.blood_group)],
    [t('requiredLabel'), t('requiredValue', pints)],
    [t('deadlineLabel'), shown(request.date)],
    [t('centreLabel'), shown(request.donation_center)],
  ];
  // A fragment, so the heading and the card become direct children of the list header beside the
  // tiles, with no extra box around them.
  return (
    <>
      <RNText font="m_e_b" accessibilityRole="header" style={styles.heading}>
        {t('yourRequest')}
      </RNText>
      <ShadowCard image="box_shaw" style={styles.card}>
        <View style={styles.between}>
          <RNText font="m_b" style={styles.state}>
            {t('inProcess')}
          </RNText>
          <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
            <RNText font="m_b" style={styles.cancel}>
              {t('cancelRequest')}
            </RNText>
          </Pressable>
        </View>
        {lines.map(([label, value]) => (
          <LabelValue key={label} label={label} value={value} look={lineLook} />
        ))}
        <Button
          label={t('updatePints')}
          onPress={onUpdatePints}
          variant="secondary"
          size="compact"
          style={styles.button}
        />
        <Button label={t('shareRequest')} onPress={onShare} variant="outline" size="compact" style={styles.button} />
      </ShadowCard>
    </>
  );
}

/**
 * Kept apart from DonorEntry because it appears once above all entries; the screen leaves it out
 * while the donor list is empty.
 */
export function StatsHeading() {
  const { t } = useTranslation('requestDonation');
  return (
    <RNText font="m_e_b" accessibilityRole="header" style={styles.heading}>
      {t('statsHeading')}
    </RNText>
  );
}

/** A donor who accepted, with a button to call them. */
export const DonorEntry = memo(function DonorEntry({ donor }: { donor: AcceptedDonorRecord }) {
  // Under memo an entry is drawn again when its donor object is a different one, so a donor must
  // be replaced rather than changed in place. A change of language still gets through, since this
  // hook is called inside the memoised component.
  const { t } = useTranslation('requestDonation');
  // A missing donor is tolerated: each read uses ?. and the entry still renders. The line for a
  // completed donation is added to the accepted line and does not replace it; any other status
  // shows the accepted line alone. For the call button, an empty name becomes undefined, so it
  // gets either a real name or none.
  return (
    <View style={styles.donor}>
      <View style={styles.donorText}>
        <View style={styles.donorName}>
          <Image source={images.tick_red} style={styles.tick} accessible={false} />
          <RNText font="m_b" style={styles.name}>
            {shown(donor?.name)}
          </RNText>
        </View>
        <RNText font="m_m" style={styles.body}>
          {t('hasAccepted')}
        </RNText>
        {/* One who gave is told apart from one still on the way. */}
        {donor?.status === 'completed' ? (
          <RNText font="m_b" style={styles.gave}>
            {t('hasGiven')}
          </RNText>
        ) : null}
        <RNText font="m_m" style={[styles.body, styles.contactLabel]}>
          {t('contactDetails')}
        </RNText>
        <RNText font="m_b" style={styles.name}>
          {shown(donor?.phone)}
        </RNText>
      </View>
      <CallButton phone={donor?.phone} whom={shown(donor?.name) || undefined} />
    </View>
  );
});

/**
 * line, label and value are used only through lineLook. The fixed label width of 110 makes the
 * values start in one column, while value takes the rest of the row.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 18, color: colours._2F0408, marginHorizontal: 20, marginTop: 20, marginBottom: 8 },
  card: { marginHorizontal: 20, padding: 20 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  state: { fontSize: 15, color: colours._2F0408 },
  cancel: { fontSize: LARGE, color: colours._E82E4C },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { width: 110, fontSize: 14, color: colours._000000 },
  value: { flex: 1, fontSize: 14, color: colours._2F0408 },
  button: { marginTop: 12 },
  donor: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colours.white,
  },
  donorText: { flex: 1, marginRight: 12 },
  gave: { fontSize: 14, color: colours._E82E4C, marginTop: 2 },
  donorName: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: 20, height: 20, marginRight: 8 },
  name: { fontSize: 15, color: colours._2F0408 },
  body: { fontSize: 13, color: colours._000000, marginTop: 2 },
  contactLabel: { marginTop: 8 },
});

/**
 * Has to stay below styles, which it reads as the module loads; placed above, it would throw.
 * RequestCard can use it from further up because it reads it only when rendering. One shared
 * object also gives each LabelValue the same look on every render.
 */
const lineLook: LabelValueLook = {
  row: styles.line,
  label: styles.label,
  value: styles.value,
  labelFont: 'm_s_b',
  valueFont: 'm_b',
};
