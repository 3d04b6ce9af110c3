export { default } from '@/screens/main/History/HistoryScreen';
