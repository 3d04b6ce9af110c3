export { default } from '@/screens/main/DonorCard/DonorCardScreen';
