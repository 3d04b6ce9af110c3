export { default } from './CodeInputScreen';
