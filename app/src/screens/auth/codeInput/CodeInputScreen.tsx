import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { forgetPassword } from '@/core/account';
import { useAction } from '@/core/useAction';
import { CodeBoxes } from '@/screens/auth/codeInput/CodeBoxes';
import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { FormPage, TextLink, toastEnvelope } from '@/ui/forms';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'codeInput'>;

export default function CodeInputScreen({ navigation, route }: Props) {
  const { t } = useTranslation('codeInput');
  const email = route.params?.email ?? '';
  const { busy, run } = useAction();

  // Opened from its address the recovery has no e-mail: it starts again.
  useFocusEffect(
    useCallback(() => {
      if (email === '') navigation.replace('forgetPassword');
    }, [email, navigation]),
  );

  // The server judges the code together with the new password; nothing is checked here.
  const moveOn = (code: string) => navi(navigation, 'goto', 'newPassword', { code, email });

  const resend = () =>
    run(async () => {
      toastEnvelope(await forgetPassword(email));
    });

  return (
    <FormPage title={t('title')} busy={busy} footer={<TextLink title={t('resend')} onPress={() => void resend()} />}>
      <RNText font="m_m" style={styles.text}>
        {t('enterCode', { email })}
      </RNText>
      <CodeBoxes onFilled={moveOn} />
      {/* Only filling the sixth box leads on: this bar takes no touches. */}
      <Button label={t('verify')} variant="secondary" inert />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: colours._000000, textAlign: 'center', lineHeight: 22 },
});
