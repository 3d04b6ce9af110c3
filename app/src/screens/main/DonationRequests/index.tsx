export { default } from '@/screens/main/DonationRequests/DonationRequestsScreen';
