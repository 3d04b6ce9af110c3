
import { TitledPage } from '../../../ui/TitledPage';

export default function NewPassword() {
  return <TitledPage title="newPassword" />;
}
