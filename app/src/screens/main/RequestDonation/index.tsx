export { default } from './RequestDonationScreen';
