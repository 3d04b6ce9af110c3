export { default } from './DonationRequestsScreen';
