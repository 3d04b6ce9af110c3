// Each route also has an entry in the route table (`utils/routes.ts`), which is checked against these lists.
// Route parameters live in memory: several carry the opener's callbacks or whole records.
// Only ids and the QR type go into a screen's address; a screen opened from its address
// gets those alone, so callbacks and records are optional.
import type { DonationRequestRecord, Id, VolunteerRecord } from '@/types/records';

export type RootParamList = {
  authApp: undefined;
  mainApp: undefined;
};

export type AuthParamList = {
  SplashOne: undefined;
  SplashTwo: undefined;
  SplashThree: undefined;
  SplashFour: undefined;
  SplashFive: undefined;
  login: undefined;
  register: undefined;
  forgetPassword: undefined;
  codeInput: { email?: string } | undefined;
  newPassword: { code?: string; email?: string } | undefined;
  passwordSuccess: undefined;
  privacyPolicy: undefined;
  terms: undefined;
};

export type DrawerParamList = {
  MainHome: undefined;
};

export type MainParamList = {
  Dashboard: undefined;
  /** `openWizard`: start on the group sheet once the history allows it, with `group` chosen. */
  Volunteer: { openWizard?: boolean; group?: string } | undefined;
  VolunteerDetail: { item?: VolunteerRecord; id?: Id };
  Profile: undefined;
  RequestDonation: undefined;
  DonationRequests: undefined;
  DonationRequestDetail: { item?: DonationRequestRecord; id?: Id; getRequests?: () => Promise<void> | void };
  Calendar: undefined;
  History: undefined;
  Notifications: undefined;
  DonationRequestNotDetail: { id: Id };
  QRCode: { type: 'volunteer' | 'donation'; id: Id; setModal?: () => void };
  DonorCard: undefined;
  Centres: undefined;
};

export type AllParamList = RootParamList & AuthParamList & DrawerParamList & MainParamList;
export type RouteName = keyof AllParamList;
