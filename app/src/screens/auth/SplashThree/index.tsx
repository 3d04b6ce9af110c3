
import { TitledPage } from '../../../ui/TitledPage';

export default function SplashThree() {
  return <TitledPage title="SplashThree" />;
}
