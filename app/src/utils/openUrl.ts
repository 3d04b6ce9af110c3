import { urlOpener } from '@/platform/urlOpener';
import { t } from '@/utils/i18n';
import { _toast } from '@/utils/toast';

/** Opens a web address when the platform says it can, else tells the user. */
export async function openChecked(url: string): Promise<void> {
  try {
    if (await urlOpener.canOpen(url)) {
      await urlOpener.open(url);
      return;
    }
  } catch {
    // Same answer as a refusal.
  }
  _toast(t('core:cantOpenUrl'));
}

/** Telephone, mail and map links open at once; a failure has nothing to tell. */
export function openDirect(url: string): void {
  urlOpener.open(url).catch(() => undefined);
}
