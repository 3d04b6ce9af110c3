
import { TitledPage } from '../../../ui/TitledPage';

export default function SplashOne() {
  return <TitledPage title="SplashOne" />;
}
