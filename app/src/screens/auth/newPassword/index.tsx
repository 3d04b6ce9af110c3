export { default } from './NewPasswordScreen';
