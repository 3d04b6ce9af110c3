
import { TitledPage } from '../../../ui/TitledPage';

export default function SplashFive() {
  return <TitledPage title="SplashFive" />;
}
