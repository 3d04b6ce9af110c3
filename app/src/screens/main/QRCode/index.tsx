export { default } from '@/screens/main/QRCode/QRCodeScreen';
