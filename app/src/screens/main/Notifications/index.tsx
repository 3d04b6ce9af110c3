
import { TitledPage } from '../../../ui/TitledPage';

export default function NotificationsScreen() {
  return <TitledPage title="Notifications" />;
}
