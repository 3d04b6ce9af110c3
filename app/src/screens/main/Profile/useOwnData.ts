import { downloadMyData } from '@/core/account';
import { failureMessage } from '@/core/api';
import { useAction } from '@/core/useAction';
import { saveJsonFile } from '@/platform/dataFile';
import { toastEnvelope } from '@/ui/forms';
import { todayIso } from '@/utils/dates';
import { t } from '@/utils/i18n';
import english from '@/utils/i18n/locales/en/profile.json';
import { _toast } from '@/utils/toast';

/** The download toast as English has it. */
export const DATA_DOWNLOADED = english.dataDownloaded;

/** "Download my data": the server's copy of the donor's records, as a JSON file they keep. */
export function useOwnData() {
  const { busy, run } = useAction();

  const download = () =>
    run(async () => {
      const result = await downloadMyData();
      if (!result.status) {
        toastEnvelope(result);
        return;
      }
      try {
        const outcome = await saveJsonFile(`veloria-my-data-${todayIso()}.json`, JSON.stringify(result.data, null, 2));
        if (outcome === 'downloaded') _toast(t('profile:dataDownloaded'));
      } catch {
        _toast(failureMessage());
      }
    });

  return { downloading: busy, download: () => void download() };
}
