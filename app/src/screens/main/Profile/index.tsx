export { default } from '@/screens/main/Profile/ProfileScreen';
