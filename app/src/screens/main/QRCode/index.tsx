export { default } from './QRCodeScreen';
