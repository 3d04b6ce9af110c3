import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveOutcome } from '@/platform/dataFile/types';

export type { SaveOutcome } from '@/platform/dataFile/types';

/** Writes the JSON to a file of the app's cache and offers it in the share sheet (save to files, mail, …). */
export async function saveJsonFile(name: string, json: string): Promise<SaveOutcome> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(json);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
  return 'shared';
}
