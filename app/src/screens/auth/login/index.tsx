export { default } from '@/screens/auth/login/LoginScreen';
