
import { TitledPage } from '../../../ui/TitledPage';

export default function HistoryScreen() {
  return <TitledPage title="History" />;
}
