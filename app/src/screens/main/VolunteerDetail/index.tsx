export { default } from '@/screens/main/VolunteerDetail/VolunteerDetailScreen';
