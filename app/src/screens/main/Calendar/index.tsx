
import { TitledPage } from '../../../ui/TitledPage';

export default function CalendarScreen() {
  return <TitledPage title="Calendar" />;
}
