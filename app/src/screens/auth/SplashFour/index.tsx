
import { TitledPage } from '../../../ui/TitledPage';

export default function SplashFour() {
  return <TitledPage title="SplashFour" />;
}
