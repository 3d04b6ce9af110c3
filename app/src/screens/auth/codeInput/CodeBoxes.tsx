import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, type TextInputProps, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { useStrongStyles } from '@/ui/display';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export const CODE_LENGTH = 6;

interface Props {
  /** Called once the sixth box is filled, with the six characters in order. */
  onFilled: (code: string) => void;
}

/** Six single-character boxes over one hidden input; not focused at first. */
export function CodeBoxes({ onFilled }: Props) {
  const { t } = useTranslation('codeInput');
  const styles = useStrongStyles(sheet);
  const [value, setValue] = useState('');

  const change = (text: string) => {
    const code = text.slice(0, CODE_LENGTH);
    setValue(code);
    if (code.length === CODE_LENGTH) onFilled(code);
  };

  return (
    <CodeField
      value={value}
      onChangeText={change}
      cellCount={CODE_LENGTH}
      rootStyle={styles.root}
      // The library keeps its input barely visible (1.5 %), which a browser reads as
      // unreadable text; there a wholly transparent input types and focuses the same.
      textInputStyle={Platform.OS === 'web' ? styles.hiddenInput : undefined}
      autoFocus={false}
      autoCapitalize="none"
      keyboardType="default"
      textContentType="oneTimeCode"
      autoComplete={Platform.select<TextInputProps['autoComplete']>({ android: 'sms-otp', default: 'one-time-code' })}
      accessibilityLabel={t('codeLabel')}
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={[styles.cell, isFocused && styles.focused]} aria-hidden>
          <RNText font="m_b" style={styles.symbol}>
            {symbol}
          </RNText>
        </View>
      )}
    />
  );
}

const sheet = StyleSheet.create({
  root: { justifyContent: 'center', gap: 15, marginVertical: 26 },
  cell: {
    width: 40,
    height: 40,
    borderRadius: 6,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colours._FCDBD5,
  },
  focused: { borderColor: colours._F37B86 },
  hiddenInput: { opacity: 0 },
  symbol: { fontSize: 20, color: colours._000000 },
});
