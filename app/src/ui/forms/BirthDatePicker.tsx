import { DatePicker } from '@/platform/datePicker';
import { dobFromDate, latestBirthDate } from '@/ui/forms/dob';
import { useDatePickerLabels } from '@/ui/platformLabels';

export interface BirthDatePickerProps {
  isVisible: boolean;
  /** The picker closed: with the chosen date as "DD-MM-YYYY", or "" when cancelled. */
  onClose: (dob: string) => void;
}

/** A date-only picker whose latest day is today 17 years back, worked out at each draw. */
export function BirthDatePicker({ isVisible, onClose }: BirthDatePickerProps) {
  const latest = latestBirthDate();
  const labels = useDatePickerLabels();
  return (
    <DatePicker
      isVisible={isVisible}
      maximumDate={latest}
      date={latest}
      onConfirm={(date) => onClose(dobFromDate(date))}
      onCancel={() => onClose('')}
      labels={labels}
    />
  );
}
