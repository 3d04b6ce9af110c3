export { default } from '@/screens/auth/codeInput/CodeInputScreen';
