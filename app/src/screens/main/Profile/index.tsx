
import { TitledPage } from '../../../ui/TitledPage';

export default function ProfileScreen() {
  return <TitledPage title="Profile" />;
}
