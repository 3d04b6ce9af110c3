import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { privacyText } from '@/screens/auth/privacyPolicy/privacyText';
import type { AuthParamList } from '@/types/routes';
import { LegalFrame } from '@/ui/forms';
import { organisation } from '@/utils/legal';

type Props = NativeStackScreenProps<AuthParamList, 'privacyPolicy'>;

// The organisation's legal text, in English only: the frame says so in other languages.
const BLOCKS = privacyText(organisation);

export default function PrivacyPolicyScreen({ navigation }: Props) {
  const { t } = useTranslation('privacyPolicy');
  return <LegalFrame title={t('title')} blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
