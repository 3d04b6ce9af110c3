export { default } from '@/screens/auth/SplashTwo/SplashTwoScreen';
