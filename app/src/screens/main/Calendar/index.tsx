export { default } from '@/screens/main/Calendar/CalendarScreen';
