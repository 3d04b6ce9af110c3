export { default } from '@/screens/main/DrawerMenu/DrawerMenuScreen';
