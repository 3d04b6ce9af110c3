export { default } from './VolunteerScreen';
