import type { SaveOutcome } from '@/platform/dataFile/types';

export type { SaveOutcome } from '@/platform/dataFile/types';

/** The browser downloads the JSON as a file of that name. */
export async function saveJsonFile(name: string, json: string): Promise<SaveOutcome> {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click has handed the file to the browser.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
