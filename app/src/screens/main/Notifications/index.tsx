export { default } from '@/screens/main/Notifications/NotificationsScreen';
