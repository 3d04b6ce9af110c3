
import { TitledPage } from '../../../ui/TitledPage';

export default function PasswordSuccess() {
  return <TitledPage title="passwordSuccess" />;
}
