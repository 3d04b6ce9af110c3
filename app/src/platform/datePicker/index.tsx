import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerProps } from '@/platform/datePicker/types';

export type { DatePickerProps } from '@/platform/datePicker/types';

export function DatePicker({ isVisible, maximumDate, date, onConfirm, onCancel }: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="date"
      date={date}
      maximumDate={maximumDate}
      onConfirm={onConfirm}
      onCancel={onCancel}
      accentColor="#E82E4C"
      buttonTextColorIOS="#E82E4C"
    />
  );
}
