export { default } from './ForgetPasswordScreen';
