/*
 * Lays out one blood request from the record and flags its caller passes in, and reports presses
 * back through `onBack` and `onAccept`. It fetches nothing and does not keep the acceptance
 * itself: the caller changes `accepted`, `busy` or `failure` and the view draws again. Sharing is
 * the one action run here, with a busy state of its own. A failure replaces the whole body;
 * otherwise the line from `endedLine` decides first which controls appear, then `accepted`, then
 * the record's own `accepting` value.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { endedLine } from '@/core/records';
import { onShare, type ShareVariant } from '@/core/shareText';
import { useAction } from '@/core/useAction';
import type { DonationRequestRecord } from '@/types/records';
import { CallButton } from '@/ui/CallButton';
import { DetailHeadCard, detailText } from '@/ui/DetailCard';
import { ImageButton } from '@/ui/ImageButton';
import { type ImageName, images, pictureLabel } from '@/ui/images';
import { LabelValue } from '@/ui/LabelValue';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { LoadFailed } from '@/ui/LoadFailed';
import { RNText } from '@/ui/RNText';
import { ScreenHead } from '@/ui/ScreenHead';
import { ShadowCard } from '@/ui/ShadowCard';
import { colours } from '@/utils/colours';
import { WIDTH } from '@/utils/dimensions';
import { flag, shown, whole } from '@/utils/values';

export interface RequestDetailViewProps {
  title: string;
  record: DonationRequestRecord;
  /** How the share text is worded on this screen. */
  variant: Extract<ShareVariant, 'alert' | 'detail'>;
  /** The two contact rows' icons: a person and a phone, or the drop on both. */
  contactIcons: [ImageName, ImageName];
  /**
   * Shows the loader in both the normal and the failure layout; the share control does not look at
   * it, but at its own `sharing.busy`.
   */
  busy: boolean;
  onBack: () => void;
  onAccept: () => void;
  /** The donor has accepted this request: the accept control gives way to saying so. */
  accepted?: boolean;
  /** Under the two actions, e.g. the calendar offer of an accepted request. */
  footer?: ReactNode;
  /** Sheets over the screen. */
  overlay?: ReactNode;
  /** Nothing to show (a request that is not there, or not for this donor): why, and a retry where one helps. */
  failure?: { text: string; retry?: () => void };
}

/**
 * One row of a card. The whole object is spread onto `LabelValue`, so these field names must stay
 * the same as that component's props.
 */
interface Line {
  icon: ImageName;
  label: string;
  value: string;
  action?: ReactNode;
}

/**
 * Rows are keyed by their label, so labels within one card must differ. The two cards below may
 * repeat each other's labels, since each has its own list.
 */
function Card({ lines }: { lines: Line[] }) {
  return (
    <ShadowCard image="box_shaw" style={styles.card}>
      {lines.map((line) => (
        <LabelValue key={line.label} {...line} rule />
      ))}
    </ShadowCard>
  );
}

/** The layout both request screens share: head card, request, contact, message and the two actions. */
export function RequestDetailView({
  title,
  record,
  variant,
  contactIcons,
  busy,
  onBack,
  onAccept,
  accepted = false,
  footer,
  overlay,
  failure,
}: RequestDetailViewProps) {
  // Bare keys are looked up in `ui`, the first namespace; words from the second need their prefix,
  // as in `core:pints`. There `count` is the whole number that picks the plural form, while `qty`
  // is the text put in the sentence.
  const { t } = useTranslation(['ui', 'core']);
  // One share sheet per press, however fast the taps.
  const sharing = useAction();
  // A message that is missing or not a string becomes empty, and the message card is then left out
  // altogether.
  const message = typeof record.message === 'string' ? record.message : '';
  // A request that takes no more donors says so once, and offers neither acceptance nor sharing.
  const ended = endedLine(record);
  // This return must stay below the hooks, because React needs the same hooks in the same order at
  // each draw, and `failure` can come and go. The record is read above it, so a caller must pass a
  // record object even when there is a failure. Neither `footer` nor `overlay` is drawn in this
  // layout.
  if (failure) {
    return (
      <View style={styles.screen}>
        <ScreenHead title={title} onBack={onBack} />
        <Landmark role="main">
          {failure.retry ? (
            <LoadFailed text={failure.text} onRetry={failure.retry} />
          ) : (
            <RNText font="m_s_b" accessibilityRole="alert" style={styles.failure}>
              {failure.text}
            </RNText>
          )}
          <Loader is_visible={busy} />
        </Landmark>
      </View>
    );
  }
  // The controls follow from three values. With an ended line, the pill shows the status instead
  // of the deadline, and the accepted row, both actions and the footer are left out, even if
  // `accepted` is true. While the request runs, `accepted` puts the tick row where the accept
  // picture was; without it, that picture needs `accepting` to be set. Sharing stays in both
  // running cases. The loader and `overlay` sit outside the scroll view, so they do not scroll
  // away with the content.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <ScreenHead title={title} onBack={onBack} />
        <Landmark role="main">
          <DetailHeadCard
            name={shown(record.name)}
            date={shown(record.date)}
            pill={ended ? shown(record.status) : shown(record.deadline)}
            style={styles.headCard}
          />
          {ended ? (
            <RNText font="m_s_b" accessibilityRole="alert" style={styles.ended} testID="request-ended">
              {ended}
            </RNText>
          ) : null}

          <Card
            lines={[
              { icon: 'blood_pink', label: t('bloodGroup'), value: shown(record.blood_group) },
              {
                icon: 'blood_pink',
                label: t('required'),
                value: t('core:pints', { count: whole(record.bag_qty), qty: shown(record.bag_qty) }),
              },
              { icon: 'plus_pink', label: t('donationCentre'), value: shown(record.donation_center) },
            ]}
          />

          <Card
            lines={[
              { icon: contactIcons[0], label: t('requesterName'), value: shown(record.name) },
              {
                icon: contactIcons[1],
                label: t('contactDetails'),
                value: shown(record.phone),
                action: <CallButton phone={record.phone} />,
              },
            ]}
          />

          {message !== '' ? (
            <ShadowCard image="box_shaw" style={styles.card}>
              <RNText font="m_b" style={styles.label}>
                {t('messageFromRequestee')}
              </RNText>
              <RNText font="m_m" style={styles.value} testID="request-message">
                {message}
              </RNText>
            </ShadowCard>
          ) : null}

          {!ended && accepted ? (
            <View
              style={styles.accepted}
              testID="request-accepted"
              accessible
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              <Image source={images.tick_red} style={styles.tick} accessible={false} />
              <RNText font="m_b" style={styles.acceptedText}>
                {t('requestAccepted')}
              </RNText>
            </View>
          ) : null}
          {!ended && !accepted && flag(record.accepting) ? (
            <ImageButton
              image="accept"
              label={pictureLabel('accept', t('acceptRequest'))}
              onPress={onAccept}
              style={styles.action}
              imageStyle={styles.actionImage}
            />
          ) : null}
          {ended ? null : (
            <ImageButton
              image="share"
              label={pictureLabel('share', t('shareRequest'))}
              onPress={() => void sharing.run(() => onShare(record, variant))}
              disabled={sharing.busy}
              style={styles.action}
              imageStyle={styles.actionImage}
            />
          )}
          {footer && !ended ? <View style={styles.footer}>{footer}</View> : null}
        </Landmark>
      </ScrollView>
      <Loader is_visible={busy} />
      {overlay}
    </View>
  );
}

/**
 * Leaves 20 at each side, matching the cards' margins: a `WIDTH` of 390 gives 350. It is worked
 * out once, when the module loads, so it does not follow a later change of window size.
 */
const ACTION_WIDTH = WIDTH - 40;
/** In the words the requester's running request uses for a donor who accepted (`ui:requestAccepted`). */
export const ACCEPTED = 'You have accepted this blood donation request';

/**
 * The accepted row has the action pictures' width and at least their height of 70, so it takes the
 * accept picture's place without a jump; as a minimum, that height still lets larger text wrap and
 * grow the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours._FEF6F6 },
  column: { paddingBottom: 32 },
  footer: { marginHorizontal: 20 },
  ended: { marginHorizontal: 20, marginTop: 16, fontSize: 15, color: colours._2F0408, textAlign: 'center' },
  failure: { marginHorizontal: 20, marginTop: 40, fontSize: 16, color: colours._2F0408, textAlign: 'center' },
  headCard: { marginHorizontal: 20, marginTop: 8 },
  card: { marginHorizontal: 20, marginTop: 16, paddingHorizontal: 20, paddingVertical: 12 },
  label: detailText.label,
  value: detailText.value,
  action: { alignSelf: 'center', marginTop: 16, width: ACTION_WIDTH, height: 70 },
  actionImage: { width: ACTION_WIDTH, height: 70 },
  accepted: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: ACTION_WIDTH,
    minHeight: 70,
    marginTop: 16,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colours.white,
  },
  tick: { width: 20, height: 20, marginRight: 10 },
  acceptedText: { flex: 1, fontSize: 15, color: colours._2F0408 },
});
