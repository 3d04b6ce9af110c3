export { default } from '@/screens/auth/privacyPolicy/PrivacyPolicyScreen';
