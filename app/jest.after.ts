import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';

import { rememberWantedPath, setSignInNotice } from './src/core/session';
import { shownAlerts } from './src/platform/alert/double';
import { calendarDouble } from './src/platform/calendar/double';
import { datePickerDouble } from './src/platform/datePicker/double';
import { announced, display } from './src/platform/display/double';
import { locationDouble } from './src/platform/location/double';
import { network } from './src/platform/network/double';
import { photoPickerDouble } from './src/platform/photoPicker/double';
import { pushDouble } from './src/platform/push/double';
import { qrScannerDouble } from './src/platform/qrScanner/double';
import { remindersDouble } from './src/platform/reminders/double';
import { sharedTexts } from './src/platform/share/double';
import { shownToasts } from './src/platform/toast/double';
import { urlOpenerCalls } from './src/platform/urlOpener/double';
import { setFontScale } from './src/testing/textScale';
import { setHighContrastSwitch } from './src/ui/display';

// A busy machine can take more than a second to render a navigator: findBy/waitFor wait longer.
configure({ asyncUtilTimeout: 4000 });

// Each test starts with empty stores and fresh platform doubles.
beforeEach(async () => {
  await setHighContrastSwitch(false);
  await AsyncStorage.clear();
  (require('expo-secure-store').__values as Map<string, string>).clear();
  shownToasts.length = 0;
  sharedTexts.length = 0;
  urlOpenerCalls.opened.length = 0;
  urlOpenerCalls.asked.length = 0;
  urlOpenerCalls.canOpen = true;
  datePickerDouble.props = null;
  pushDouble.reset();
  qrScannerDouble.reset();
  photoPickerDouble.reset();
  remindersDouble.reset();
  calendarDouble.reset();
  locationDouble.reset();
  network.set(true);
  shownAlerts.length = 0;
  announced.length = 0;
  display.set({ moreContrast: false, reduceMotion: false });
  rememberWantedPath(undefined);
  // The design's text size unless a test asks for larger text.
  setFontScale(1);
  setSignInNotice(undefined);
});

// Node's fetch and its companions, so requests reach the test's HTTP server.
const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);

// The drawer still schedules through InteractionManager; its deprecation notice is noise here.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('InteractionManager has been deprecated')) return;
  warn(...args);
};
