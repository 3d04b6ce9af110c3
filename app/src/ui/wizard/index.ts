export { CheckOption } from './CheckOption';
export { CentreOptions, ConsentNote, DayPicker, type GridOption, OptionGrid, PICK_ANY } from './steps';
export { SHEET_PAUSE_MS, useSheets } from './useSheets';
export type { WizardSheetProps } from './WizardSheet';
export { WizardSheet } from './WizardSheet';
