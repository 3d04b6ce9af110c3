import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { privacyText } from '@/screens/auth/privacyPolicy/privacyText';
import type { AuthParamList } from '@/types/routes';
import { LegalFrame } from '@/ui/forms';
import { organisation } from '@/utils/legal';

type Props = NativeStackScreenProps<AuthParamList, 'privacyPolicy'>;

const BLOCKS = privacyText(organisation);

export default function PrivacyPolicyScreen({ navigation }: Props) {
  return <LegalFrame title="Privacy Policy" blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
