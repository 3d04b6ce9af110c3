
import { TitledPage } from '../../../ui/TitledPage';

export default function CodeInput() {
  return <TitledPage title="codeInput" />;
}
