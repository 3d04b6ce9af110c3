export { default } from '@/screens/main/Centres/CentresScreen';
