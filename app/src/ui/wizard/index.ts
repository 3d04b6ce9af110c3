export { CheckOption } from '@/ui/wizard/CheckOption';
export {
  CentreOptions,
  ConsentNote,
  DayPicker,
  type GridOption,
  OptionGrid,
  PICK_ANY,
  pickAny,
} from '@/ui/wizard/steps';
export { SHEET_PAUSE_MS, useSheets } from '@/ui/wizard/useSheets';
export type { WizardSheetProps } from '@/ui/wizard/WizardSheet';
export { WizardSheet } from '@/ui/wizard/WizardSheet';
