import { lazy } from 'react';

export { WizardSheet } from './WizardSheet';
export type { WizardSheetProps } from './WizardSheet';
export { CheckOption } from './CheckOption';
export { useSheets, SHEET_PAUSE_MS } from './useSheets';
export type { MonthCalendarProps } from './MonthCalendar';

// The calendar library loads only when a calendar sheet is first drawn.
export const MonthCalendar = lazy(() => import('./MonthCalendar'));
