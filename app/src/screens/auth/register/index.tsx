export { default } from './RegisterScreen';
