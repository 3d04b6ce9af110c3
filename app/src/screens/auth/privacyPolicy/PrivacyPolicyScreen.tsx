import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { privacyText } from '@/screens/auth/privacyPolicy/privacyText';
import type { AuthParamList } from '@/types/routes';
import { LegalFrame } from '@/ui/forms';
import { organisation } from '@/utils/legal';

type Props = NativeStackScreenProps<AuthParamList, 'privacyPolicy'>;

/**
 * Built once at import, as the text depends on nothing but the organisation.
 */
const BLOCKS = privacyText(organisation);

export default function PrivacyPolicyScreen({ navigation }: Props) {
  const { t } = useTranslation('privacyPolicy');
  // LegalFrame tells a reader of another language that the text is in English only.
  return <LegalFrame title={t('title')} blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
