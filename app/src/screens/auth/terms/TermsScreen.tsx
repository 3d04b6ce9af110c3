import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { termsText } from '@/screens/auth/terms/termsText';
import type { AuthParamList } from '@/types/routes';
import { LegalFrame } from '@/ui/forms';
import { organisation } from '@/utils/legal';

type Props = NativeStackScreenProps<AuthParamList, 'terms'>;

const BLOCKS = termsText(organisation);

export default function TermsScreen({ navigation }: Props) {
  const { t } = useTranslation('terms');
  // LegalFrame tells a reader of another language that the text is in English only.
  return <LegalFrame title={t('title')} blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
