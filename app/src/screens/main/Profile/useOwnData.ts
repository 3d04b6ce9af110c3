import { downloadMyData } from '@/core/account';
import { FAILURE_MESSAGE } from '@/core/api';
import { useAction } from '@/core/useAction';
import { saveJsonFile } from '@/platform/dataFile';
import { toastEnvelope } from '@/ui/forms';
import { todayIso } from '@/utils/dates';
import { _toast } from '@/utils/toast';

export const DATA_DOWNLOADED = 'Your data has been downloaded.';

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
        if (outcome === 'downloaded') _toast(DATA_DOWNLOADED);
      } catch {
        _toast(FAILURE_MESSAGE);
      }
    });

  return { downloading: busy, download: () => void download() };
}
