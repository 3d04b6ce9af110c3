export interface DatePickerProps {
  isVisible: boolean;
  /** The latest day that can be chosen. */
  maximumDate?: Date;
  /** Where the picker opens. */
  date?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /** The words of a picker the app draws itself (the web's); English when not given. */
  labels?: DatePickerLabels;
}

/** Platform code reads no catalogue: the caller gives the words in the language spoken. */
export interface DatePickerLabels {
  title: string;
  /** The date field's name. */
  field: string;
  cancel: string;
  confirm: string;
  /** Why Confirm does nothing: the latest day allowed is `latest` ("DD-MM-YYYY"). */
  tooLate: (latest: string) => string;
  /** The test double's name. */
  picker: string;
}

export const ENGLISH_DATE_PICKER: DatePickerLabels = {
  title: 'Choose a date',
  field: 'Date',
  cancel: 'Cancel',
  confirm: 'Confirm',
  tooLate: (latest) => `Choose a date on or before ${latest}.`,
  picker: 'Date picker',
};
