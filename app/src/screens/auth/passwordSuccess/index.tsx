export { default } from '@/screens/auth/passwordSuccess/PasswordSuccessScreen';
