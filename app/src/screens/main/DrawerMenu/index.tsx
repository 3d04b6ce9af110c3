
import { TitledPage } from '../../../ui/TitledPage';

export default function DrawerMenuScreen() {
  return <TitledPage title="DrawerMenu" />;
}
