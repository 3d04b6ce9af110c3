
import { TitledPage } from '../../../ui/TitledPage';

export default function RequestDonationScreen() {
  return <TitledPage title="RequestDonation" />;
}
