
import { TitledPage } from '../../../ui/TitledPage';

export default function VolunteerScreen() {
  return <TitledPage title="Volunteer" />;
}
