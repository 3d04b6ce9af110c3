
import { TitledPage } from '../../../ui/TitledPage';

export default function DashboardScreen() {
  return <TitledPage title="Dashboard" />;
}
