
import { TitledPage } from '../../../ui/TitledPage';

export default function VolunteerDetailScreen() {
  return <TitledPage title="VolunteerDetail" />;
}
