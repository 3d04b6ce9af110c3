export { default } from '@/screens/auth/SplashThree/SplashThreeScreen';
