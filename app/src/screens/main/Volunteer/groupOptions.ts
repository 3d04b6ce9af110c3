import { bloodGroupLabel } from '@/core/records';
import { t } from '@/utils/i18n';

export interface GroupOption {
  id: string;
  label: string;
}

// Ids in the sheet's reading order; null keeps a place empty.
const GRID: readonly (readonly (string | null)[])[] = [['1', '3', '2'], ['5', '7', '4'], ['6', '8', null], ['9']];

// This sheet writes the last label with its apostrophe.
const label = (id: string) => (id === '9' ? t('volunteer:dontKnow') : bloodGroupLabel(id));

/** The sheet's rows, in the language spoken now. */
export const groupRows = (): readonly (readonly (GroupOption | null)[])[] =>
  GRID.map((row) => row.map((id) => (id === null ? null : { id, label: label(id) })));
