export { default } from '@/screens/auth/forgetPassword/ForgetPasswordScreen';
