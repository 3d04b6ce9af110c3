/*
 * Draws the side menu: the donor's photo, links to other screens, switches, the language choice,
 * contact lines from the stored settings, credits and log out. The drawer's status is the value
 * most of it hangs on: when it changes, the stored settings and the reminder choice are read
 * again, focus moves in or out, and the panel is hidden or shown to assistive tools. Presses
 * either go through navi to another route or hand a link to openDirect or openChecked. What the
 * donor sees before the stored values arrive comes from the initial state, so the menu can be
 * drawn at once.
 */
import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { avatarSource } from '@/core/records';
import { remindersEnabled, setRemindersEnabled } from '@/core/reminders';
import { storedSettings } from '@/core/startup';
import { useUser } from '@/core/UserContext';
import { reminders } from '@/platform/reminders';
import { AppealsSwitch } from '@/screens/main/DrawerMenu/AppealsSwitch';
import { credits } from '@/screens/main/DrawerMenu/buildSettings';
import { ContrastSwitch } from '@/screens/main/DrawerMenu/ContrastSwitch';
import { useFocusWithDrawer } from '@/screens/main/DrawerMenu/focusWithDrawer';
import { LanguageChoice } from '@/screens/main/DrawerMenu/LanguageChoice';
import type { SettingsRecord } from '@/types/records';
import { Button } from '@/ui/Button';
import { ImageButton } from '@/ui/ImageButton';
import type { ImageName } from '@/ui/images';
import { images } from '@/ui/images';
import { pressOnKeys } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { HEIGHT } from '@/utils/dimensions';
import { directionsUrl } from '@/utils/maps';
import { navi } from '@/utils/navi';
import { openChecked, openDirect } from '@/utils/openUrl';

interface Props {
  /**
   * Taken from the drawer's own content props, because that type is what provides closeDrawer.
   */
  navigation: DrawerContentComponentProps['navigation'];
}

/**
 * Settings values are not trusted to have a type. A string passes as it is and a number is turned
 * into text, so 0 gives '0'; null, undefined, booleans and objects give '', which ContactLine
 * treats as nothing to open.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * With an empty value both the press and the key handler are undefined, so a line whose setting is
 * missing or not loaded yet cannot open a bare 'tel:' or 'mailto:'. The row keeps its place and
 * its icon. Enter is the one key passed, as it is the key that follows a link on the web.
 */
function ContactLine({ value, image, onPress }: { value: string; image?: ImageName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={value ? onPress : undefined}
      {...pressOnKeys(value ? onPress : undefined, ['Enter'])}
      style={styles.contact}
    >
      <RNText font="m_m" style={styles.contactText}>
        {value}
      </RNText>
      {image ? <Image source={images[image]} style={styles.contactIcon} accessible={false} aria-hidden /> : null}
    </Pressable>
  );
}

/**
 * A text element and not a Pressable, because it sits inside the credits sentence and has to flow
 * and wrap with the words around it. Trans may pass children taken from the translation; they are
 * ignored here, and the words shown are the title.
 */
function Link({ title, onPress, style }: { title: string; onPress: () => void; style?: object }) {
  return (
    <RNText
      accessibilityRole="link"
      font="m_s_b"
      onPress={onPress}
      {...pressOnKeys(onPress, ['Enter'])}
      suppressHighlighting
      style={[styles.link, style]}
    >
      {title}
    </RNText>
  );
}

/**
 * The whole row is the link, so the arrow is kept out of the accessibility tree and the title is
 * left to name it.
 */
function MenuLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} {...pressOnKeys(onPress, ['Enter'])} style={styles.menuLink}>
      <RNText font="m_s_b" style={styles.menuText}>
        {title}
      </RNText>
      <Image source={images.arrow_right} style={styles.menuArrow} accessible={false} aria-hidden />
    </Pressable>
  );
}

/**
 * The effects below run in the order they are written, and the focus handling depends on that
 * order.
 */
export default function DrawerMenuScreen({ navigation }: Props) {
  const { t } = useTranslation(['drawerMenu', 'common']);
  const { user, signOut } = useUser();
  // Empty until the first read resolves, so every contact line starts blank and cannot be pressed.
  const [settings, setSettings] = useState<SettingsRecord>({});
  // Either 'open' or 'closed'. The hook throws outside a drawer navigator, so this component can
  // only be mounted as part of one.
  const status = useDrawerStatus();

  // In a browser the closed panel is only moved out of sight: inert keeps the Tab key out of it too.
  const panel = useRef<View>(null);
  // Runs after the commit, when the ref is filled. It has to come before useFocusWithDrawer: on
  // opening, inert must be lifted first, since a browser refuses focus to an element inside an
  // inert subtree.
  useEffect(() => {
    // The View type knows nothing of inert; on the web the ref holds the DOM element, where it is
    // a plain property.
    const node = panel.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = status !== 'open';
  }, [status]);

  useFocusWithDrawer(panel, status === 'open');

  // The empty dependency list keeps this function the same between renders. A new one each time
  // would rerun the effect below after every render, and each run sets state again.
  const getSettings = useCallback(async () => setSettings(await storedSettings()), []);

  // At creation and at every opening and closing: settings stored later show from the next one.
  useEffect(() => {
    void getSettings();
  }, [status, getSettings]);

  // On until the stored answer arrives, so the switch has a value to show from the first frame.
  const [remind, setRemind] = useState(true);
  useEffect(() => {
    void remindersEnabled().then(setRemind);
  }, [status]);
  // The state changes first, so the switch moves under the finger without waiting for the storing,
  // whose result is not used here.
  const switchReminders = (on: boolean) => {
    setRemind(on);
    void setRemindersEnabled(on);
  };

  // Closing the drawer turns the status to 'closed', which makes the panel inert and tries to hand
  // focus back to the control that opened it. That return is dropped when the new screen has
  // hidden the control.
  const goto = (route: 'Profile' | 'DonorCard' | 'Centres') => {
    navi(navigation, 'goto', route);
    navigation.closeDrawer();
  };

  // The order matters: the reset to 'authApp' follows only once signOut has resolved.
  const logout = async () => {
    // The server hears of it, but the donor never waits for it.
    await signOut();
    navi(navigation, 'reset', 'authApp');
  };

  // Recomputed at each render, so the lines fill in as soon as the settings arrive.
  const phone = text(settings.phone);
  const email = text(settings.email);
  // The address is only the text shown and the condition for pressing; the directions link is
  // built from latitude and longitude.
  const address = text(settings.address);
  const website = text(settings.website);
  const feedback = text(settings.feedback);

  // A closed panel stays mounted beside the screen; screen readers must not reach it.
  return (
    // Shut, the panel is no navigation a screen reader should offer: hidden from the tree, not only inert.
    <View
      ref={panel}
      style={styles.panel}
      testID="drawer-panel"
      role={Platform.OS === 'web' ? 'navigation' : undefined}
      aria-label={t('menu')}
      aria-hidden={Platform.OS === 'web' && status !== 'open' ? true : undefined}
    >
      <ScrollView style={styles.panel} contentContainerStyle={styles.content} aria-hidden={status !== 'open'}>
        <ImageButton
          image="cross"
          label={t('common:close')}
          onPress={() => navigation.closeDrawer()}
          style={styles.cross}
          imageStyle={styles.crossImage}
        />
        <Image
          source={avatarSource(user?.avatar, images.profile)}
          style={styles.photo}
          accessibilityLabel={t('yourPhoto')}
        />
        <RNText
          accessibilityRole="link"
          font="m_s_b"
          onPress={() => goto('Profile')}
          {...pressOnKeys(() => goto('Profile'), ['Enter'])}
          suppressHighlighting
          style={styles.viewProfile}
        >
          {t('viewProfile')}
        </RNText>

        <View style={styles.separator} />
        <MenuLink title={t('donorCard')} onPress={() => goto('DonorCard')} />
        <MenuLink title={t('centres')} onPress={() => goto('Centres')} />
        {reminders.available ? (
          <View style={styles.switchRow}>
            <RNText font="m_s_b" style={styles.menuText}>
              {t('reminders')}
            </RNText>
            <Switch
              accessibilityLabel={t('reminders')}
              value={remind}
              onValueChange={switchReminders}
              trackColor={{ true: colours._F37B86, false: colours._B6B6B6 }}
              thumbColor={remind ? colours._E82E4C : colours.white}
            />
          </View>
        ) : null}
        <AppealsSwitch open={status === 'open'} />
        <ContrastSwitch />
        <LanguageChoice open={status === 'open'} />

        <View style={styles.separator} />
        <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
          {t('contactHelpDesk')}
        </RNText>
        <ContactLine value={phone} image="phone" onPress={() => openDirect(`tel:${phone}`)} />
        <ContactLine value={email} image="envelope" onPress={() => openDirect(`mailto:${email}`)} />
        <ContactLine
          value={address}
          image="marker"
          onPress={() => openDirect(directionsUrl(settings.latitude, settings.longitude))}
        />

        <View style={styles.separator} />
        <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
          {t('visitWebsite')}
        </RNText>
        <ContactLine value={website} onPress={() => void openChecked(website)} />

        <View style={styles.separator} />
        <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
          {t('giveFeedback')}
        </RNText>
        <ContactLine value={feedback} onPress={() => openDirect(`mailto:${feedback}`)} />

        <RNText font="m_m" style={styles.credits}>
          <Trans
            t={t}
            i18nKey="developedBy"
            components={{
              mail: <Link title={credits.mailLabel} onPress={() => openDirect(`mailto:${credits.mail}`)} />,
              site: <Link title={credits.siteLabel} onPress={() => void openChecked(credits.site)} />,
            }}
          />
        </RNText>

        <View style={styles.spacer} />
        <Button label={t('logOut')} onPress={() => void logout()} variant="link" style={styles.logout} />
      </ScrollView>
    </View>
  );
}

/**
 * The content is at least HEIGHT tall and the spacer takes what is left, which pushes log out to
 * the bottom. If HEIGHT is 800 and the rest fills 640, the spacer grows to 160; if the rest fills
 * 900, it stays at its minimum of 24 and the menu scrolls.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colours._FEF6F6 },
  content: { minHeight: HEIGHT, padding: 20, paddingTop: 28 },
  cross: { alignSelf: 'flex-end' },
  menuLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  menuText: { fontSize: 15, color: colours._2F0408 },
  menuArrow: { width: 18, height: 18, resizeMode: 'contain' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  crossImage: { width: 25, height: 25 },
  photo: { width: 100, height: 100, borderRadius: 50, alignSelf: 'center', marginTop: 8 },
  viewProfile: {
    fontSize: 16,
    color: colours._2F0408,
    textDecorationLine: 'underline',
    alignSelf: 'center',
    marginTop: 12,
  },
  separator: { height: 1, backgroundColor: colours._FCDBD5, marginVertical: 16 },
  heading: { fontSize: 14, color: colours._2F0408, marginBottom: 6 },
  contact: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  contactText: { fontSize: 14, color: colours._000000, flex: 1, marginRight: 10 },
  contactIcon: { width: 20, height: 20 },
  credits: { fontSize: 13, color: colours._000000, marginTop: 20 },
  link: { fontSize: 13, color: colours._2F0408, textDecorationLine: 'underline' },
  spacer: { flexGrow: 1, minHeight: 24 },
  logout: { alignSelf: 'flex-end', paddingVertical: 8 },
});
