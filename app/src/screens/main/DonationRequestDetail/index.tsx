
import { TitledPage } from '../../../ui/TitledPage';

export default function DonationRequestDetailScreen() {
  return <TitledPage title="DonationRequestDetail" />;
}
