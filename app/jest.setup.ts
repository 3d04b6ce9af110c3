// Platform modules only: our own code always runs for real in tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest runs a mock factory only when the module is first required, so each one calls require
// inside itself instead of using an import.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Unlike the factories, this require runs at once, in every test file's setup.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The automatic mock answers undefined; the token needs a store that keeps what it is given.
jest.mock('expo-secure-store', () => {
  // Both the methods and `__values` close over this one map, which lets jest.after.ts empty the
  // store before each test. A missing key reads as null, while a stored empty string comes back as
  // itself, because `has` decides.
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// Jest matches mocks by resolved file, so an import through the `@/` alias gets the double too.
// jest.after.ts imports the same double instances, so it must reset them in place, as with
// `shownToasts.length = 0`.
jest.mock('./src/platform/toast', () => require('./src/platform/toast/double'));
jest.mock('./src/platform/urlOpener', () => require('./src/platform/urlOpener/double'));
jest.mock('./src/platform/share', () => require('./src/platform/share/double'));
jest.mock('./src/platform/dataFile', () => require('./src/platform/dataFile/double'));
jest.mock('./src/platform/datePicker', () => require('./src/platform/datePicker/double'));
jest.mock('./src/platform/push', () => require('./src/platform/push/double'));
jest.mock('./src/platform/qrScanner', () => require('./src/platform/qrScanner/double'));
jest.mock('./src/platform/photoPicker', () => require('./src/platform/photoPicker/double'));
jest.mock('./src/platform/reminders', () => require('./src/platform/reminders/double'));
jest.mock('./src/platform/calendar', () => require('./src/platform/calendar/double'));
jest.mock('./src/platform/location', () => require('./src/platform/location/double'));
jest.mock('./src/platform/network', () => require('./src/platform/network/double'));
jest.mock('./src/platform/alert', () => require('./src/platform/alert/double'));
jest.mock('./src/platform/display', () => require('./src/platform/display/double'));
// The beforeEach in jest.after.ts resets neither this double nor the dataFile one.
jest.mock('./src/platform/locale', () => require('./src/platform/locale/double'));
