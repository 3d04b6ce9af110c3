import { View } from 'react-native';

import { type DatePickerProps, ENGLISH_DATE_PICKER } from '@/platform/datePicker/types';

/** The last props the picker was drawn with; tests confirm or cancel through it. */
export const datePickerDouble: { props: DatePickerProps | null } = { props: null };

export function DatePicker(props: DatePickerProps) {
  datePickerDouble.props = props;
  if (!props.isVisible) return null;
  return <View testID="date-picker" accessibilityLabel={(props.labels ?? ENGLISH_DATE_PICKER).picker} />;
}
