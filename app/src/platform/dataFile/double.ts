import type { SaveOutcome } from '@/platform/dataFile/types';

export type { SaveOutcome } from '@/platform/dataFile/types';

/** Files the app handed to the platform, newest last; `next` is what the platform answers. */
export const dataFileDouble: { saved: Array<{ name: string; json: string }>; next: SaveOutcome | Error } = {
  saved: [],
  next: 'shared',
};

export async function saveJsonFile(name: string, json: string): Promise<SaveOutcome> {
  const answer = dataFileDouble.next;
  if (answer instanceof Error) throw answer;
  dataFileDouble.saved.push({ name, json });
  return answer;
}
