import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import { digitsOnly, PHONE_MAX_LENGTH } from '@/ui/forms/phone';
import { ImageButton } from '@/ui/ImageButton';
import { RNTextInput, type RNTextInputProps } from '@/ui/RNTextInput';
import { colours } from '@/utils/colours';

/** The look of every form input; callers may add to it. */
export const inputStyle = {
  fontSize: 15,
  paddingVertical: 10,
  borderBottomWidth: 1,
  borderBottomColor: colours._FCDBD5,
} as const;

/** A text input that names itself by its placeholder for screen readers (and tests). */
export function FormInput({ style, placeholder, accessibilityLabel, ...rest }: RNTextInputProps) {
  return (
    <RNTextInput
      font="m_m"
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      style={[inputStyle, style]}
      {...rest}
    />
  );
}

/** The e-mail input of the account forms: placeholder "Email", no capitals or corrections. */
export function EmailInput(props: RNTextInputProps) {
  const { t } = useTranslation('ui');
  return (
    <FormInput
      placeholder={t('email')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
}

/**
 * The phone input of the account forms: the phone keypad, and only digits, at most
 * eight. A letter is refused as it is typed, so the box always shows the number
 * that will be saved.
 */
export function PhoneInput({ onChangeText, ...props }: RNTextInputProps) {
  const { t } = useTranslation('ui');
  return (
    <FormInput
      placeholder={t('phone')}
      maxLength={PHONE_MAX_LENGTH}
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      {...props}
      onChangeText={(text) => onChangeText?.(digitsOnly(text).slice(0, PHONE_MAX_LENGTH))}
    />
  );
}

/** A masked input with its own show/hide control (eye crossed while hidden). */
export function PasswordInput(props: RNTextInputProps) {
  const { t } = useTranslation('ui');
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.password}>
      <View style={styles.grow}>
        <FormInput autoCapitalize="none" autoCorrect={false} {...props} secureTextEntry={hidden} />
      </View>
      <ImageButton
        image={hidden ? 'eye_cross' : 'eye'}
        label={hidden ? t('showPassword') : t('hidePassword')}
        onPress={() => setHidden((value) => !value)}
        style={styles.eye}
        imageStyle={styles.eyeImage}
      />
    </View>
  );
}

/**
 * A field that shows a value the user picks elsewhere (a date): read-only, and
 * on phones it lets touches through to the row around it. In a browser the
 * input keeps its clicks, which reach the row by bubbling, and takes the focus
 * itself: there Enter or Space opens the picker (`onOpen`).
 */
export function ReadOnlyInput({ onOpen, ...props }: RNTextInputProps & { onOpen?: () => void }) {
  const box = useRef<View>(null);
  const opens = Boolean(onOpen);
  // In a browser the field itself is the opener (on phones the row around it is): it says so. Set on
  // the element itself, since a role given through props would make it another element than an input.
  useEffect(() => {
    if (Platform.OS !== 'web' || !opens) return;
    const input = (box.current as unknown as HTMLElement | null)?.querySelector('input');
    input?.setAttribute('role', 'button');
    input?.setAttribute('aria-haspopup', 'dialog');
  }, [opens]);
  return (
    <View ref={box} pointerEvents={Platform.OS === 'web' ? 'auto' : 'none'}>
      <FormInput
        editable={false}
        onKeyPress={
          onOpen
            ? (event) => {
                const { key } = event.nativeEvent;
                if (key !== 'Enter' && key !== ' ') return;
                event.preventDefault();
                onOpen();
              }
            : undefined
        }
        {...props}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  password: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  eye: { paddingLeft: 10, paddingVertical: 8 },
  eyeImage: { width: 22, height: 22 },
});
