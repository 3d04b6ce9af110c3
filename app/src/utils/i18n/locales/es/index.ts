// The Spanish catalogue, loaded only when the app speaks Spanish.
import calendar from '@/utils/i18n/locales/es/calendar.json';
import centres from '@/utils/i18n/locales/es/centres.json';
import codeInput from '@/utils/i18n/locales/es/codeInput.json';
import common from '@/utils/i18n/locales/es/common.json';
import core from '@/utils/i18n/locales/es/core.json';
import dashboard from '@/utils/i18n/locales/es/dashboard.json';
import donationRequestDetail from '@/utils/i18n/locales/es/donationRequestDetail.json';
import donationRequestNotDetail from '@/utils/i18n/locales/es/donationRequestNotDetail.json';
import donationRequests from '@/utils/i18n/locales/es/donationRequests.json';
import donorCard from '@/utils/i18n/locales/es/donorCard.json';
import drawerMenu from '@/utils/i18n/locales/es/drawerMenu.json';
import forgetPassword from '@/utils/i18n/locales/es/forgetPassword.json';
import history from '@/utils/i18n/locales/es/history.json';
import login from '@/utils/i18n/locales/es/login.json';
import nav from '@/utils/i18n/locales/es/nav.json';
import newPassword from '@/utils/i18n/locales/es/newPassword.json';
import notifications from '@/utils/i18n/locales/es/notifications.json';
import passwordSuccess from '@/utils/i18n/locales/es/passwordSuccess.json';
import privacyPolicy from '@/utils/i18n/locales/es/privacyPolicy.json';
import profile from '@/utils/i18n/locales/es/profile.json';
import qrCode from '@/utils/i18n/locales/es/qrCode.json';
import register from '@/utils/i18n/locales/es/register.json';
import requestDonation from '@/utils/i18n/locales/es/requestDonation.json';
import splash from '@/utils/i18n/locales/es/splash.json';
import terms from '@/utils/i18n/locales/es/terms.json';
import ui from '@/utils/i18n/locales/es/ui.json';
import volunteer from '@/utils/i18n/locales/es/volunteer.json';
import volunteerDetail from '@/utils/i18n/locales/es/volunteerDetail.json';

/**
 * The loader in the i18n setup reaches this object through a dynamic import and reads it by the
 * name `es`; a static import elsewhere would pull the Spanish texts out of their separate chunk.
 * `speak` then adds each entry as a namespace, so the keys must match the English ones for lookups
 * to find them. The loader casts the object to the English catalogue's type, so a successful build
 * does not prove that every text is present; a key absent here shows its English text through the
 * fallback language. Without `common`, `speak` would take Spanish as not loaded and add the
 * catalogue again on each call.
 */
export const es = {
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
