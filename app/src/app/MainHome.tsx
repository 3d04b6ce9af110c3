import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyScreen } from '@/app/lazyScreen';
import type { MainParamList } from '@/types/routes';

const Stack = createNativeStackNavigator<MainParamList>();

const Dashboard = lazyScreen(() => import('@/screens/main/Dashboard'));
const Volunteer = lazyScreen(() => import('@/screens/main/Volunteer'));
const VolunteerDetail = lazyScreen(() => import('@/screens/main/VolunteerDetail'));
const Profile = lazyScreen(() => import('@/screens/main/Profile'));
const RequestDonation = lazyScreen(() => import('@/screens/main/RequestDonation'));
const DonationRequests = lazyScreen(() => import('@/screens/main/DonationRequests'));
const DonationRequestDetail = lazyScreen(() => import('@/screens/main/DonationRequestDetail'));
const Calendar = lazyScreen(() => import('@/screens/main/Calendar'));
const History = lazyScreen(() => import('@/screens/main/History'));
const Notifications = lazyScreen(() => import('@/screens/main/Notifications'));
const DonationRequestNotDetail = lazyScreen(() => import('@/screens/main/DonationRequestNotDetail'));
const QRCode = lazyScreen(() => import('@/screens/main/QRCode'));
const DonorCard = lazyScreen(() => import('@/screens/main/DonorCard'));
const Centres = lazyScreen(() => import('@/screens/main/Centres'));

export function MainHome() {
  return (
    <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Dashboard" component={Dashboard} />
      <Stack.Screen name="Volunteer" component={Volunteer} />
      <Stack.Screen name="VolunteerDetail" component={VolunteerDetail} />
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="RequestDonation" component={RequestDonation} />
      <Stack.Screen name="DonationRequests" component={DonationRequests} />
      <Stack.Screen name="DonationRequestDetail" component={DonationRequestDetail} />
      <Stack.Screen name="Calendar" component={Calendar} />
      <Stack.Screen name="History" component={History} />
      <Stack.Screen name="Notifications" component={Notifications} />
      <Stack.Screen name="DonationRequestNotDetail" component={DonationRequestNotDetail} />
      <Stack.Screen name="QRCode" component={QRCode} />
      <Stack.Screen name="DonorCard" component={DonorCard} />
      <Stack.Screen name="Centres" component={Centres} />
    </Stack.Navigator>
  );
}
