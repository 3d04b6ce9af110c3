/*
 * Shows the terms in the shared legal frame. Leaving goes back one step and passes nothing to the
 * form beneath, so agreeing here ticks no box.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '../../../types/routes';
import { LegalFrame } from '../../../ui/forms';
import { organisation } from '../../../utils/legal';
import { termsText } from './termsText';

type Props = NativeStackScreenProps<AuthParamList, 'terms'>;

const BLOCKS = termsText(organisation);

export default function TermsScreen({ navigation }: Props) {
  return <LegalFrame title="Mobile App Terms & Conditions" blocks={BLOCKS} onClose={() => navigation.goBack()} />;
}
