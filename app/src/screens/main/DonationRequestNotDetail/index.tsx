export { default } from '@/screens/main/DonationRequestNotDetail/DonationRequestNotDetailScreen';
