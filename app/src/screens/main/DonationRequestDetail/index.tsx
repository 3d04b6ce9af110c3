export { default } from './DonationRequestDetailScreen';
