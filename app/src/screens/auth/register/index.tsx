
import { TitledPage } from '../../../ui/TitledPage';

export default function Register() {
  return <TitledPage title="register" />;
}
