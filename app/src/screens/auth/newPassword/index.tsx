export { default } from '@/screens/auth/newPassword/NewPasswordScreen';
