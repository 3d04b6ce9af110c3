import { BLOOD_GROUPS } from '@/core/records';
import type { GridOption as Option } from '@/ui/wizard';

function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

const label = (id: string) => BLOOD_GROUPS.find((group) => group.key === id)?.value ?? id;

// The table's first eight groups, two a row; "i dont know" is no group to ask donors for.
export const GROUP_ROWS: Option[][] = pairs(
  ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => ({ id, label: label(id) })),
);

export const PINT_ROWS: Option[][] = pairs(
  Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), label: String(i + 1) })),
);
