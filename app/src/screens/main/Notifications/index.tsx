export { default } from './NotificationsScreen';
