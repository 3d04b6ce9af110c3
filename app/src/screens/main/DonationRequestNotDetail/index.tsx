export { default } from './DonationRequestNotDetailScreen';
