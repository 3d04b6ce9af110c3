export { WizardSheet } from './WizardSheet';
export type { WizardSheetProps } from './WizardSheet';
export { CheckOption } from './CheckOption';
export { useSheets, SHEET_PAUSE_MS } from './useSheets';
export { CentreOptions, ConsentNote, DayPicker, OptionGrid, PICK_ANY, type GridOption } from './steps';
