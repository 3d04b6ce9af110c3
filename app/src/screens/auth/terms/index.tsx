
import { TitledPage } from '../../../ui/TitledPage';

export default function Terms() {
  return <TitledPage title="terms" />;
}
