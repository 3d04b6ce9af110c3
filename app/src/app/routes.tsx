import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { guardScreen, lazyScreen } from '@/app/lazyScreen';
import SplashOneScreen from '@/screens/auth/SplashOne';
import type { AuthParamList, MainParamList } from '@/types/routes';

// Each route's screen, beside its entry in the route table (`utils/routes.ts`): a route with
// no screen here is a type error. Screens load the first time they are shown.
type Screens<List extends ParamListBase> = {
  readonly [R in keyof List & string]: Extract<RouteConfigComponent<List, R>, { component: unknown }>['component'];
};

export const AUTH_SCREENS: Screens<AuthParamList> = {
  // The start-up screen is eager: every start passes through it.
  SplashOne: guardScreen(SplashOneScreen),
  SplashTwo: lazyScreen(() => import('@/screens/auth/SplashTwo')),
  SplashThree: lazyScreen(() => import('@/screens/auth/SplashThree')),
  SplashFour: lazyScreen(() => import('@/screens/auth/SplashFour')),
  SplashFive: lazyScreen(() => import('@/screens/auth/SplashFive')),
  login: lazyScreen(() => import('@/screens/auth/login')),
  register: lazyScreen(() => import('@/screens/auth/register')),
  forgetPassword: lazyScreen(() => import('@/screens/auth/forgetPassword')),
  codeInput: lazyScreen(() => import('@/screens/auth/codeInput')),
  newPassword: lazyScreen(() => import('@/screens/auth/newPassword')),
  passwordSuccess: lazyScreen(() => import('@/screens/auth/passwordSuccess')),
  privacyPolicy: lazyScreen(() => import('@/screens/auth/privacyPolicy')),
  terms: lazyScreen(() => import('@/screens/auth/terms')),
};

export const MAIN_SCREENS: Screens<MainParamList> = {
  Dashboard: lazyScreen(() => import('@/screens/main/Dashboard')),
  Volunteer: lazyScreen(() => import('@/screens/main/Volunteer')),
  VolunteerDetail: lazyScreen(() => import('@/screens/main/VolunteerDetail')),
  Profile: lazyScreen(() => import('@/screens/main/Profile')),
  RequestDonation: lazyScreen(() => import('@/screens/main/RequestDonation')),
  DonationRequests: lazyScreen(() => import('@/screens/main/DonationRequests')),
  DonationRequestDetail: lazyScreen(() => import('@/screens/main/DonationRequestDetail')),
  Calendar: lazyScreen(() => import('@/screens/main/Calendar')),
  History: lazyScreen(() => import('@/screens/main/History')),
  Notifications: lazyScreen(() => import('@/screens/main/Notifications')),
  DonationRequestNotDetail: lazyScreen(() => import('@/screens/main/DonationRequestNotDetail')),
  QRCode: lazyScreen(() => import('@/screens/main/QRCode')),
  DonorCard: lazyScreen(() => import('@/screens/main/DonorCard')),
  Centres: lazyScreen(() => import('@/screens/main/Centres')),
};

/** A stack of the table's routes, each with its screen, headers drawn by the screens themselves. */
export function tableStack<List extends ParamListBase>(screens: Screens<List>, start: keyof List & string) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const names = Object.keys(screens);
  function TableStack() {
    return (
      <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
        {/* Each screen is checked against its own route's parameters in the tables above. */}
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType} />
        ))}
      </Stack.Navigator>
    );
  }
  return TableStack;
}
