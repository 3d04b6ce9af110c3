import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '../../../types/routes';
import { organisation } from '../../../utils/legal';
import { LegalFrame } from '../../../ui/forms';
import { termsText } from './termsText';

type Props = NativeStackScreenProps<AuthParamList, 'terms'>;

const BLOCKS = termsText(organisation);

export default function TermsScreen({ navigation }: Props) {
  return <LegalFrame title="Mobile App Terms & Conditions" blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
