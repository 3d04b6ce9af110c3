export { default } from './PasswordSuccessScreen';
