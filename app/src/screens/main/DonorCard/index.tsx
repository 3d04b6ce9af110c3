export { default } from './DonorCardScreen';
