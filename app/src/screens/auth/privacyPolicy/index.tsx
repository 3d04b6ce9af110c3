
import { TitledPage } from '../../../ui/TitledPage';

export default function PrivacyPolicy() {
  return <TitledPage title="privacyPolicy" />;
}
