export { default } from '@/screens/main/Volunteer/VolunteerScreen';
