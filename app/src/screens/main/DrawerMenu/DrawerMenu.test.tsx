/*
 * Exercises the drawer menu inside the whole rendered app, with a fake API and doubles for
 * display, locale, toasts and URL opening. Most tests follow one path: store settings or set
 * replies, render a main screen, open the drawer by a navigation action, press or toggle an entry,
 * then check the screen, the storage, the route or the requests sent. Replies and stored values
 * have to be in place before the step that reads them. Elements are often looked up through small
 * functions, because a render can replace the one found earlier.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { display } from '@/platform/display/double';
import { setPhoneLanguages } from '@/platform/locale/double';
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { credits } from '@/screens/main/DrawerMenu/buildSettings';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, demoUser, type Rendered, renderMain } from '@/testing/renderApp';
import { HIGH_CONTRAST_KEY, loadHighContrastSwitch } from '@/ui/display';
import { currentLanguage, speak } from '@/utils/i18n';
import { getAData, setAData } from '@/utils/storage';
import { image_base_url } from '@/utils/urls';

/**
 * As used below, on sets the reply for a method and path, hold keeps a reply back until the
 * function it returns is called, and sent lists the matching requests in order.
 */
const api = withFakeApi();

/**
 * Latitude is a number and longitude a string on purpose of coverage: both must come out alike in
 * the directions link, as "59.91,10.75".
 */
const settings = {
  phone: '55512345',
  email: 'help@veloria.example',
  address: '12 Harbour Street',
  latitude: 59.91,
  longitude: '10.75',
  website: 'https://veloria.example/',
  feedback: 'feedback@veloria.example',
};

beforeEach(() => {
  // Answers each GET that a test gives no reply of its own. It carries no appeals value, so the
  // appeals switch stays hidden in tests that do not set one.
  api.on('GET', '*', { status: true, data: { days: 0 } });
});

/**
 * Opens by dispatching the action rather than by a gesture. The wait is for the English "View
 * Profile", so this helper works only while the menu speaks English.
 */
async function openDrawer(utils: Rendered) {
  await act(async () => utils.nav.dispatch(DrawerActions.openDrawer()));
  await screen.findByText('View Profile');
}

async function closeDrawer(utils: Rendered) {
  await act(async () => utils.nav.dispatch(DrawerActions.closeDrawer()));
}

describe('drawer menu', () => {
  it('reads the stored settings again at each opening and closing', async () => {
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    // Nothing is stored yet, so the first opening has no phone number to show.
    expect(screen.queryByText(settings.phone)).toBeNull();

    // The start-up screen stores them after the drawer was created.
    await setAData('settings', JSON.stringify(settings));
    // Writing to storage alone redraws nothing; the menu picks the values up when it next opens or
    // closes.
    expect(screen.queryByText(settings.phone)).toBeNull();
    await closeDrawer(utils);
    // The closed panel is hidden from assistive tech but already holds the new values.
    for (const value of [settings.phone, settings.email, settings.address, settings.website, settings.feedback]) {
      // Queries skip hidden elements unless told otherwise, so the closed panel's texts need this
      // option to be found.
      expect(await screen.findByText(value, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    // The same text without the option is not found, which shows the panel really is hidden and
    // not merely off to the side.
    expect(screen.queryByText(settings.phone)).toBeNull();

    // A different number tells a fresh read at opening from the values already read at closing.
    await setAData('settings', JSON.stringify({ ...settings, phone: '55599999' }));
    await openDrawer(utils);
    expect(await screen.findByText('55599999')).toBeOnTheScreen();
  });

  // The text cannot be parsed as JSON, so this checks that the menu still draws its fixed parts
  // without the contacts.
  it('survives stored settings that are no JSON', async () => {
    await setAData('settings', '{broken');
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    expect(screen.getByText('Contact Veloria Help desk')).toBeOnTheScreen();
  });

  it('opens the contacts, directions and feedback at once, and the web site after asking', async () => {
    await setAData('settings', JSON.stringify(settings));
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    await screen.findByText(settings.phone);

    // The four presses follow each other without waiting, so the check below waits for all four
    // links before comparing them in press order.
    for (const value of [settings.phone, settings.email, settings.address, settings.feedback]) {
      fireEvent.press(screen.getByText(value));
    }
    await waitFor(() => expect(urlOpenerCalls.opened).toHaveLength(4));
    expect(urlOpenerCalls.opened).toEqual([
      'tel:55512345',
      'mailto:help@veloria.example',
      'https://www.google.com/maps/dir/?api=1&origin=&destination=59.91,10.75',
      'mailto:feedback@veloria.example',
    ]);
    // The asked list records checks made before opening. Phone, mail and map links must go
    // straight out, so it is still empty here.
    expect(urlOpenerCalls.asked).toEqual([]);

    fireEvent.press(screen.getByText(settings.website));
    await waitFor(() => expect(urlOpenerCalls.opened).toContain(settings.website));
    expect(urlOpenerCalls.asked).toEqual([settings.website]);

    // From here the double says no to the check, so the second press must end in a toast instead
    // of an opened page.
    urlOpenerCalls.canOpen = false;
    fireEvent.press(screen.getByText(settings.website));
    await waitFor(() => expect(shownToasts).toContain('Cant handle url'));
    // One entry is left from the first press; a second would mean the refused link was opened
    // anyway.
    expect(urlOpenerCalls.opened.filter((url) => url === settings.website)).toHaveLength(1);
  });

  it('opens the two credits: a mail, and a web site with the same check', async () => {
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    // The sentence is matched as a whole, while the presses below find each label inside it
    // separately.
    expect(screen.getByText(`Developed by ${credits.mailLabel} & ${credits.siteLabel}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(credits.mailLabel));
    await waitFor(() => expect(urlOpenerCalls.opened).toEqual([`mailto:${credits.mail}`]));
    urlOpenerCalls.canOpen = false;
    fireEvent.press(screen.getByText(credits.siteLabel));
    await waitFor(() => expect(shownToasts).toContain('Cant handle url'));
    // Only the site appears, so the mail credit went out without the check even though both were
    // pressed.
    expect(urlOpenerCalls.asked).toEqual([credits.site]);
  });

  it('shows the placeholder without an avatar, and follows the context when a photo arrives', async () => {
    const utils = await renderMain('Dashboard', undefined, { user: { ...demoUser, avatar: '' } });
    await openDrawer(utils);
    // Looked up afresh at each use, so the second check sees the photo drawn after the context
    // changed.
    const photo = () => screen.getByLabelText('Your photo');
    // A source without a uri is not a remote picture, which tells the placeholder from a loaded
    // photo.
    expect(photo().props.source).not.toHaveProperty('uri');

    // Only the context changes; the drawer stays open and must redraw by itself, joining the image
    // base address to the file name.
    await act(() => utils.context().setUserData({ ...demoUser, avatar: 'mira-2.png' }));
    expect(photo().props.source).toEqual({ uri: `${image_base_url()}mira-2.png` });
  });

  it('"View Profile" opens the profile on top of the screen that showed, and closes the drawer', async () => {
    api.on('GET', 'user', { status: true, data: { user: demoUser } });
    // Calendar is rendered with Dashboard beneath it, so the test can tell a push on top from a
    // jump that drops screens.
    const utils = await renderMain('Calendar', undefined, { below: ['Dashboard'] });
    await openDrawer(utils);
    fireEvent.press(screen.getByText('View Profile'));
    await waitFor(() => expect(currentRoute(utils)).toBe('Profile'));
    // The first root route holds the drawer navigator, whose own first route holds the main stack.
    // The cast describes just the fields read below.
    const drawer = utils.nav.getRootState()?.routes[0]?.state as unknown as {
      history?: { type: string }[];
      routes: { state?: { routes: { name: string }[] } }[];
    };
    expect(drawer.routes[0].state?.routes.map((route) => route.name)).toEqual(['Dashboard', 'Calendar', 'Profile']);
    // The drawer navigator keeps a history entry of type "drawer" while it is open, so none left
    // means it has closed.
    expect(drawer.history?.some((entry) => entry.type === 'drawer')).toBe(false);
  });

  it('"Log Out" tells the server without waiting for it, forgets the user and token, keeps the settings and starts again', async () => {
    await setAData('settings', JSON.stringify(settings));
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    // Counts the requests so far, so that only those made after the press are judged at the end.
    const before = api.requests.length;
    // The server never answers: sign-out goes on regardless.
    api.hold('POST', 'logout', { status: true });
    fireEvent.press(screen.getByText('Log Out'));
    await waitFor(() => expect(currentRoute(utils)).toBe('SplashOne'));
    const logout = api.sent('POST', 'logout');
    expect(logout).toHaveLength(1);
    // The token must be read for this request before sign-out removes it, or the server could not
    // tell whose session ends.
    expect(logout[0].headers.authorization).toBe('Bearer test-token');
    expect(await getAData('user')).toBeUndefined();
    expect(await getAData('token')).toBeUndefined();
    expect(await getAData('settings')).toBe(JSON.stringify(settings));
    expect(utils.context().user).toEqual({ first_name: '' });
    // Apart from the sign-out itself and get-info, nothing may be requested once the user is gone.
    expect(api.requests.slice(before).filter((r) => r.path !== 'get-info' && r.path !== 'logout')).toEqual([]);
  });
});

describe('drawer menu: donor card, centres and reminders', () => {
  // Each row gives the link's text and the route it must lead to.
  it.each([
    ['Donor card', 'DonorCard'],
    ['Centres', 'Centres'],
  ])('"%s" opens %s over the main stack', async (link, route) => {
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    fireEvent.press(screen.getByText(link));
    await waitFor(() => expect(currentRoute(utils)).toBe(route));
  });

  it('the reminders switch is stored and read back at the next opening', async () => {
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    const toggle = () => screen.getByLabelText('Reminders');
    // Nothing is stored yet, so reminders are on by default.
    expect(toggle().props.value).toBe(true);
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    // Storage holds text, so the value is the word "false" and not a boolean.
    await waitFor(async () => expect(await getAData('reminders')).toBe('false'));
    await closeDrawer(utils);
    await openDrawer(utils);
    // Closing and opening again makes the menu read the stored value, so this is more than the
    // state left by the press.
    await waitFor(() => expect(toggle().props.value).toBe(false));
  });
});

describe('drawer menu: appeals', () => {
  it('shows what the server keeps, sends a change, and goes back with the message when it is refused', async () => {
    api.on('GET', 'appeals-setting', { status: true, data: { appeals: true } });
    api.on('POST', 'appeals-setting', { status: true, data: { appeals: false } });
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    const toggle = () => screen.getByLabelText('Appeals');
    // The switch is not drawn until the server's answer arrives, and a lookup that throws makes
    // waitFor try again.
    await waitFor(() => expect(toggle().props.value).toBe(true));
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    await waitFor(() => expect(api.sent('POST', 'appeals-setting').map((r) => r.body)).toEqual([{ appeals: false }]));
    expect(toggle().props.value).toBe(false);

    // Replaces the accepting reply, so the next change is refused.
    api.on('POST', 'appeals-setting', { status: false, message: 'Try again later.' });
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    await waitFor(() => expect(shownToasts).toContain('Try again later.'));
    // The switch moved to on at the press, then fell back to off, the last value the server
    // accepted.
    expect(toggle().props.value).toBe(false);
  });

  it('takes a second change while the first is saving, without going inert, and sends it after', async () => {
    api.on('GET', 'appeals-setting', { status: true, data: { appeals: true } });
    // The first save stays pending until release is called, which leaves time to make a second
    // change during it.
    const release = api.hold('POST', 'appeals-setting', { status: true, data: { appeals: false } });
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    const toggle = () => screen.getByLabelText('Appeals');
    await waitFor(() => expect(toggle().props.value).toBe(true));
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    // The first request has gone out and is now waiting, so the next press meets a switch that is
    // saving.
    await waitFor(() => expect(api.sent('POST', 'appeals-setting')).toHaveLength(1));
    // A disabled switch would lose the keyboard focus in a browser.
    expect(toggle().props.disabled).toBeFalsy();
    expect(toggle().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    // The new position shows at once although its request has not been sent yet.
    expect(toggle().props.value).toBe(true);
    // Set before the release, because the second request leaves as soon as the first is answered
    // and needs a reply that does not wait.
    api.on('POST', 'appeals-setting', { status: true, data: { appeals: true } });
    await act(async () => release());
    // Off was sent first and accepted, so the kept value became false; the queued true differs
    // from it and is sent next. Had the two been equal, no second request would follow.
    await waitFor(() =>
      expect(api.sent('POST', 'appeals-setting').map((r) => r.body)).toEqual([{ appeals: false }, { appeals: true }]),
    );
    await waitFor(() => expect(toggle().props.accessibilityState).toMatchObject({ busy: false }));
    expect(toggle().props.value).toBe(true);
  });

  it('is not offered while the server has not said', async () => {
    api.on('GET', 'appeals-setting', { status: false, message: 'Unauthenticated.' });
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    // Waits until the setting has been asked for; checking sooner would find no switch simply
    // because nothing had happened yet.
    await waitFor(() => expect(api.sent('GET', 'appeals-setting').length).toBeGreaterThan(0));
    // An empty act lets the refused reply be handled before the switch is looked for.
    await act(async () => {});
    expect(screen.queryByLabelText('Appeals')).toBeNull();
  });
});

describe('the high-contrast switch', () => {
  it('turns the palette on for this device, keeps it, and shows the phone setting when that asks for it', async () => {
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    const toggle = screen.getByRole('switch', { name: 'High contrast' });
    expect(toggle.props.value).toBe(false);
    // The style may be a nested list, so it is flattened to read the final colour, here the one of
    // the ordinary palette.
    expect(StyleSheet.flatten(screen.getByText('View Profile').props.style).color).toBe('#2F0408');
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(await getAData(HIGH_CONTRAST_KEY)).toBe('true');
    expect(screen.getByRole('switch', { name: 'High contrast' }).props.value).toBe(true);
    await act(async () => fireEvent(screen.getByRole('switch', { name: 'High contrast' }), 'valueChange', false));
    // Turning it off stores "false" rather than removing the key.
    expect(await getAData(HIGH_CONTRAST_KEY)).toBe('false');

    // The device's own switch is off by now, so the contrast comes from the phone alone. That is
    // the one case in which the switch shows on and is disabled.
    act(() => display.set({ moreContrast: true }));
    const held = screen.getByRole('switch', { name: 'High contrast' });
    expect(held.props.value).toBe(true);
    expect(held).toBeDisabled();
  });

  it('is read back from the device at start-up', async () => {
    await setAData(HIGH_CONTRAST_KEY, 'true');
    // Loads the stored choice by hand, after it is written and before the tree is drawn, so the
    // first render already has it.
    await act(() => loadHighContrastSwitch());
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    expect(screen.getByRole('switch', { name: 'High contrast' }).props.value).toBe(true);
  });
});

describe('the language entry', () => {
  // The phone's languages and the spoken language live outside the rendered tree, so they are put
  // back for the tests that look for English texts.
  afterEach(async () => {
    setPhoneLanguages(['en-GB']);
    // The tree may still be drawn: its texts turn back to English too.
    await act(() => speak('en'));
  });

  // Matches the start of the name only, since the current choice follows it. In Spanish the name
  // begins with "Idioma", so those checks use their own lookup.
  const entry = () => screen.getByRole('button', { name: /^Language/ });

  it('shows the phone’s language by default, speaks Español at once when chosen, keeps it and tells the server', async () => {
    api.on('GET', 'appeals-setting', { status: true, data: { appeals: true } });
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    // With no stored choice the entry names the phone's setting, not the language that results
    // from it.
    expect(entry()).toHaveAccessibleName("Language: Phone's language");
    expect(entry().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(entry());
    const options = screen.getAllByRole('radio');
    // Three choices in order, with following the phone first and checked.
    expect(options.map((option) => option.props.accessibilityState)).toEqual([
      { checked: true },
      { checked: false },
      { checked: false },
    ]);
    // Each language in its own words.
    expect(screen.getByRole('radio', { name: 'English' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Español' })));

    // Texts from several parts of the menu, to show that the open drawer changed language without
    // being opened again.
    for (const text of [
      'Ver perfil',
      'Carné de donante',
      'Centros',
      'Cerrar sesión',
      'Contacta con la ayuda de Veloria',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('switch', { name: 'Alto contraste' })).toBeOnTheScreen();
    expect(screen.getByText(`Desarrollado por ${credits.mailLabel} y ${credits.siteLabel}`)).toBeOnTheScreen();
    const spanish = screen.getByRole('button', { name: 'Idioma: Español' });
    // Choosing also folds the list of languages up again.
    expect(spanish.props.accessibilityState).toMatchObject({ expanded: false });
    expect(await getAData('language')).toBe('es');

    // The next call, here the appeals read at the next opening, asks for Spanish.
    const before = api.sent('GET', 'appeals-setting').length;
    await closeDrawer(utils);
    // Dispatched directly, because openDrawer would wait for "View Profile", which now reads "Ver
    // perfil".
    await act(async () => utils.nav.dispatch(DrawerActions.openDrawer()));
    await waitFor(() => expect(api.sent('GET', 'appeals-setting').length).toBeGreaterThan(before));
    // Takes the latest request, since the earlier ones were sent before the language changed.
    expect(api.sent('GET', 'appeals-setting').at(-1)?.headers['accept-language']).toBe('es');
    expect(screen.getByRole('button', { name: 'Idioma: Español' })).toBeOnTheScreen();
  });

  it('a choice the phone cannot keep is told, and the app goes on as before', async () => {
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    fireEvent.press(entry());
    // Once only: the store's own mock goes on keeping values after.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('Storage full'));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Español' })));
    // The whole list is compared, so exactly one message may appear, and it is still in English.
    expect(shownToasts).toEqual(['That language could not be loaded. Try again.']);
    // Neither the spoken language nor the entry's label moved, so a choice that is not stored is
    // not applied either.
    expect(currentLanguage()).toBe('en');
    expect(entry()).toHaveAccessibleName("Language: Phone's language");
  });

  it('goes back to following the phone, and forgets the choice', async () => {
    setPhoneLanguages(['es-MX', 'en-US']);
    // The stored choice must win over a phone set to Spanish, so the menu starts in English.
    await setAData('language', 'en');
    const utils = await renderMain('Dashboard');
    await openDrawer(utils);
    await waitFor(() => expect(entry()).toHaveAccessibleName('Language: English'));
    fireEvent.press(entry());
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: "Phone's language" })));
    // The phone's first language is es-MX, and the app speaks it as plain "es".
    expect(currentLanguage()).toBe('es');
    expect(screen.getByText('Ver perfil')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Idioma: Idioma del teléfono' })).toBeOnTheScreen();
    // The key is removed, not set to the phone's language, so a later change on the phone would
    // still be followed.
    expect(await getAData('language')).toBeUndefined();

    // And from Spanish back to English, named in English.
    fireEvent.press(screen.getByRole('button', { name: /^Idioma/ }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
    expect(screen.getByText('View Profile')).toBeOnTheScreen();
    expect(await getAData('language')).toBe('en');
  });
});
