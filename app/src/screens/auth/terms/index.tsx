export { default } from '@/screens/auth/terms/TermsScreen';
