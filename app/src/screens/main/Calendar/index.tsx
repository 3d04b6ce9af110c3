export { default } from './CalendarScreen';
