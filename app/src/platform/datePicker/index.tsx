import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerProps } from '@/platform/datePicker/types';

export type { DatePickerLabels, DatePickerProps } from '@/platform/datePicker/types';

export function DatePicker({ isVisible, maximumDate, date, onConfirm, onCancel, labels }: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="date"
      date={date}
      maximumDate={maximumDate}
      onConfirm={onConfirm}
      onCancel={onCancel}
      // iOS draws the words of its modal itself; they follow the phone's language unless given.
      confirmTextIOS={labels?.confirm}
      cancelTextIOS={labels?.cancel}
      accentColor="#E82E4C"
      buttonTextColorIOS="#E82E4C"
    />
  );
}
