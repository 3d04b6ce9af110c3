
import { TitledPage } from '../../../ui/TitledPage';

export default function Login() {
  return <TitledPage title="login" />;
}
