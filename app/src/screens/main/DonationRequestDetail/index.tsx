export { default } from '@/screens/main/DonationRequestDetail/DonationRequestDetailScreen';
