
import { TitledPage } from '../../../ui/TitledPage';

export default function QRCodeScreen() {
  return <TitledPage title="QRCode" />;
}
