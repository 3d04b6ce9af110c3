export { default } from './TermsScreen';
