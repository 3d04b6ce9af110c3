import { type ReactNode, useCallback, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { display } from '@/platform/display';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { t } from '@/utils/i18n';
import { validateEmail } from '@/utils/validators';

/** One message of a form; a field may carry several, shown in list order. */
export interface FieldError {
  field: string;
  error: string;
}

export type ErrorList = FieldError[];

/**
 * A check of a form: the field it speaks for, when it fails, and what it says then. A message
 * given as a function is read when the form is checked, so rules made at load speak the language of the moment.
 */
export type Rule<F> = readonly [field: string, fails: (form: F) => boolean, message: string | (() => string)];

/**
 * A form's error list. Setting a non-empty one also has screen readers say its messages,
 * since they appear away from the button just pressed.
 */
export function useErrorList(): [ErrorList, (list: ErrorList) => void] {
  const [errors, setList] = useState<ErrorList>([]);
  const setErrors = useCallback((list: ErrorList) => {
    setList(list);
    if (list.length > 0) display.announce(list.map((entry) => entry.error).join('. '));
  }, []);
  return [errors, setErrors];
}

/** Applies the rules in order; every failing rule adds its message. */
export function checkRules<F>(form: F, rules: readonly Rule<F>[]): ErrorList {
  return rules
    .filter(([, fails]) => fails(form))
    .map(([field, , error]) => ({ field, error: typeof error === 'function' ? error() : error }));
}

/** Fails on the empty text only: blanks pass, and so does a value the server left out. */
export function required<F>(field: string, key: keyof F, message: string | (() => string)): Rule<F> {
  return [field, (form) => form[key] === '', message];
}

/** An e-mail is required and must look like one (both messages show for an empty one). */
export function emailRules<F extends { email: string }>(): Rule<F>[] {
  return [
    ['email', (form) => form.email === '', () => t('ui:emailRequired')],
    ['email', (form) => !validateEmail(form.email), () => t('ui:emailInvalid')],
  ];
}

/** The lines under one input: the small info picture and each message of that field. */
export function renderErrors(errors: ErrorList, field: string): ReactNode {
  const mine = errors.filter((entry) => entry.field === field);
  if (mine.length === 0) return null;
  return (
    <View style={styles.list}>
      {mine.map((entry, index) => (
        <View key={`${index}-${entry.error}`} style={styles.line}>
          <Image source={images.info} style={styles.icon} accessible={false} aria-hidden />
          <RNText font="m_m" style={styles.text} testID={`error-${field}`}>
            {entry.error}
          </RNText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  icon: { width: 12, height: 12, marginRight: 5 },
  // The table's darker red: the strong red reaches only 4.0:1 on the page at this size.
  text: { fontSize: 12, color: colours._D12720, flexShrink: 1 },
});
