export { default } from '@/screens/auth/SplashOne/SplashOneScreen';
