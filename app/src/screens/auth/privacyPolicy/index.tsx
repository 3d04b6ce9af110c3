export { default } from './PrivacyPolicyScreen';
