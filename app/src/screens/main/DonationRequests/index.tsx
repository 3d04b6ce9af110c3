
import { TitledPage } from '../../../ui/TitledPage';

export default function DonationRequestsScreen() {
  return <TitledPage title="DonationRequests" />;
}
