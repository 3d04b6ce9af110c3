export { default } from '@/screens/auth/SplashFive/SplashFiveScreen';
