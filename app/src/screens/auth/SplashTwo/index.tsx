
import { TitledPage } from '../../../ui/TitledPage';

export default function SplashTwo() {
  return <TitledPage title="SplashTwo" />;
}
