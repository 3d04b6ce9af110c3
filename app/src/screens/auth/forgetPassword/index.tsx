
import { TitledPage } from '../../../ui/TitledPage';

export default function ForgetPassword() {
  return <TitledPage title="forgetPassword" />;
}
