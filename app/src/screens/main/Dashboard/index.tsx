export { default } from '@/screens/main/Dashboard/DashboardScreen';
