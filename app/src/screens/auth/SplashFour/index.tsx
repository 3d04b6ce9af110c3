export { default } from '@/screens/auth/SplashFour/SplashFourScreen';
