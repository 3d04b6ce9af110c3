import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { privacyText } from '@/screens/auth/privacyPolicy/privacyText';
import type { AuthParamList } from '@/types/routes';
import { LegalFrame } from '@/ui/forms';
import { organisation } from '@/utils/legal';

type Props = NativeStackScreenProps<AuthParamList, 'privacyPolicy'>;

const BLOCKS = privacyText(organisation);

export default function PrivacyPolicyScreen({ navigation }: Props) {
  const { t, i18n } = useTranslation('privacyPolicy');
  // The legal text is the organisation's, in English only: other languages say so above it.
  const blocks = i18n.language === 'en' ? BLOCKS : [{ kind: 'notice' as const, text: t('englishOnly') }, ...BLOCKS];
  return <LegalFrame title={t('title')} blocks={blocks} onClose={() => navigation.goBack()} />;
}
