import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { guardScreen, lazyScreen } from '@/app/lazyScreen';
import SplashOneScreen from '@/screens/auth/SplashOne';
import type { AuthParamList } from '@/types/routes';

const Stack = createNativeStackNavigator<AuthParamList>();

// The start-up screen is eager: every start passes through it.
const SplashOne = guardScreen(SplashOneScreen);
const SplashTwo = lazyScreen(() => import('@/screens/auth/SplashTwo'));
const SplashThree = lazyScreen(() => import('@/screens/auth/SplashThree'));
const SplashFour = lazyScreen(() => import('@/screens/auth/SplashFour'));
const SplashFive = lazyScreen(() => import('@/screens/auth/SplashFive'));
const Login = lazyScreen(() => import('@/screens/auth/login'));
const Register = lazyScreen(() => import('@/screens/auth/register'));
const ForgetPassword = lazyScreen(() => import('@/screens/auth/forgetPassword'));
const CodeInput = lazyScreen(() => import('@/screens/auth/codeInput'));
const NewPassword = lazyScreen(() => import('@/screens/auth/newPassword'));
const PasswordSuccess = lazyScreen(() => import('@/screens/auth/passwordSuccess'));
const PrivacyPolicy = lazyScreen(() => import('@/screens/auth/privacyPolicy'));
const Terms = lazyScreen(() => import('@/screens/auth/terms'));

export function AuthApp() {
  return (
    <Stack.Navigator initialRouteName="SplashOne" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashOne" component={SplashOne} />
      <Stack.Screen name="SplashTwo" component={SplashTwo} />
      <Stack.Screen name="SplashThree" component={SplashThree} />
      <Stack.Screen name="SplashFour" component={SplashFour} />
      <Stack.Screen name="SplashFive" component={SplashFive} />
      <Stack.Screen name="login" component={Login} />
      <Stack.Screen name="register" component={Register} />
      <Stack.Screen name="forgetPassword" component={ForgetPassword} />
      <Stack.Screen name="codeInput" component={CodeInput} />
      <Stack.Screen name="newPassword" component={NewPassword} />
      <Stack.Screen name="passwordSuccess" component={PasswordSuccess} />
      <Stack.Screen name="privacyPolicy" component={PrivacyPolicy} />
      <Stack.Screen name="terms" component={Terms} />
    </Stack.Navigator>
  );
}
