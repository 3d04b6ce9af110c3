export { default } from './DrawerMenuScreen';
