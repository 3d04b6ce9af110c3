// Route parameters live in memory only: several carry the opener's callbacks.
import type { DonationRequestRecord, Id, VolunteerRecord } from './records';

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
  codeInput: { email: string };
  newPassword: { code: string; email: string };
  passwordSuccess: undefined;
  privacyPolicy: undefined;
  terms: undefined;
};

export type DrawerParamList = {
  MainHome: undefined;
};

export type MainParamList = {
  Dashboard: undefined;
  Volunteer: { refreshPrev: () => void };
  VolunteerDetail: { item: VolunteerRecord; refreshPrev: () => void };
  Profile: undefined;
  RequestDonation: undefined;
  DonationRequests: undefined;
  DonationRequestDetail: { item: DonationRequestRecord; getRequests?: () => Promise<void> | void };
  Calendar: undefined;
  History: undefined;
  Notifications: undefined;
  DonationRequestNotDetail: { id: Id };
  QRCode: { type: 'volunteer' | 'donation'; id: Id; setModal: () => void };
};

export type AllParamList = RootParamList & AuthParamList & DrawerParamList & MainParamList;
export type RouteName = keyof AllParamList;
