
import { TitledPage } from '../../../ui/TitledPage';

export default function DonationRequestNotDetailScreen() {
  return <TitledPage title="DonationRequestNotDetail" />;
}
