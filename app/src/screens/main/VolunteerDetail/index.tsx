export { default } from './VolunteerDetailScreen';
