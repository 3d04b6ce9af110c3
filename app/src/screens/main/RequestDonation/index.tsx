export { default } from '@/screens/main/RequestDonation/RequestDonationScreen';
