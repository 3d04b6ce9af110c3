// Every namespace of the English catalogue: the words the app shows, as written by the organisation.
import calendar from '@/utils/i18n/locales/en/calendar.json';
import centres from '@/utils/i18n/locales/en/centres.json';
import codeInput from '@/utils/i18n/locales/en/codeInput.json';
import common from '@/utils/i18n/locales/en/common.json';
import core from '@/utils/i18n/locales/en/core.json';
import dashboard from '@/utils/i18n/locales/en/dashboard.json';
import donationRequestDetail from '@/utils/i18n/locales/en/donationRequestDetail.json';
import donationRequestNotDetail from '@/utils/i18n/locales/en/donationRequestNotDetail.json';
import donationRequests from '@/utils/i18n/locales/en/donationRequests.json';
import donorCard from '@/utils/i18n/locales/en/donorCard.json';
import drawerMenu from '@/utils/i18n/locales/en/drawerMenu.json';
import forgetPassword from '@/utils/i18n/locales/en/forgetPassword.json';
import history from '@/utils/i18n/locales/en/history.json';
import login from '@/utils/i18n/locales/en/login.json';
import nav from '@/utils/i18n/locales/en/nav.json';
import newPassword from '@/utils/i18n/locales/en/newPassword.json';
import notifications from '@/utils/i18n/locales/en/notifications.json';
import passwordSuccess from '@/utils/i18n/locales/en/passwordSuccess.json';
import privacyPolicy from '@/utils/i18n/locales/en/privacyPolicy.json';
import profile from '@/utils/i18n/locales/en/profile.json';
import qrCode from '@/utils/i18n/locales/en/qrCode.json';
import register from '@/utils/i18n/locales/en/register.json';
import requestDonation from '@/utils/i18n/locales/en/requestDonation.json';
import splash from '@/utils/i18n/locales/en/splash.json';
import terms from '@/utils/i18n/locales/en/terms.json';
import ui from '@/utils/i18n/locales/en/ui.json';
import volunteer from '@/utils/i18n/locales/en/volunteer.json';
import volunteerDetail from '@/utils/i18n/locales/en/volunteerDetail.json';

/**
 * Each key is a namespace name, the part before the colon in a lookup such as `common:ok`. The
 * i18n setup registers this object as the English resources, takes its namespace list from these
 * keys and derives the `Catalogue` type from it, so adding, renaming or removing an entry changes
 * which keys type-check across the app. `common` has to stay: it is the default namespace, and its
 * presence is how `speak` tells whether another language is loaded. The `place` texts in `nav`
 * also define the place keys the route table may use. A new JSON file takes effect once it is both
 * imported and listed here.
 */
export const en = {
  common,
  core,
  ui,
  nav,
  splash,
  codeInput,
  forgetPassword,
  login,
  newPassword,
  passwordSuccess,
  privacyPolicy,
  register,
  terms,
  calendar,
  centres,
  dashboard,
  donationRequestDetail,
  donationRequestNotDetail,
  donationRequests,
  donorCard,
  drawerMenu,
  history,
  notifications,
  profile,
  qrCode,
  requestDonation,
  volunteer,
  volunteerDetail,
};
