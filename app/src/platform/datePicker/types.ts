export interface DatePickerProps {
  isVisible: boolean;
  /** The latest day that can be chosen. */
  maximumDate?: Date;
  /** Where the picker opens. */
  date?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
