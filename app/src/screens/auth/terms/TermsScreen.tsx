import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { termsText } from '@/screens/auth/terms/termsText';
import type { AuthParamList } from '@/types/routes';
import { LegalFrame } from '@/ui/forms';
import { organisation } from '@/utils/legal';

type Props = NativeStackScreenProps<AuthParamList, 'terms'>;

const BLOCKS = termsText(organisation);

export default function TermsScreen({ navigation }: Props) {
  return <LegalFrame title="Mobile App Terms & Conditions" blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
