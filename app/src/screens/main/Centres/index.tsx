export { default } from './CentresScreen';
