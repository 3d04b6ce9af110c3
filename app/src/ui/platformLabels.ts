import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import type { DatePickerLabels } from '@/platform/datePicker';
import type { QRScannerLabels } from '@/platform/qrScanner';

// Platform pieces read no catalogue: these give them their words in the language spoken now.

export function useDatePickerLabels(): DatePickerLabels {
  const { t } = useTranslation(['ui', 'common']);
  return useMemo(
    () => ({
      title: t('chooseDate'),
      field: t('date'),
      cancel: t('common:cancel'),
      confirm: t('common:confirm'),
      tooLate: (latest: string) => t('dateOnOrBefore', { date: latest }),
      picker: t('datePicker'),
    }),
    // `t` is new with each language.
    [t],
  );
}

/** For `<QRScanner labels={useQRScannerLabels()} />`. */
export function useQRScannerLabels(): QRScannerLabels {
  const { t } = useTranslation('ui');
  return useMemo(
    () => ({
      noCamera: t('noCamera'),
      cameraNeeded: t('cameraNeeded'),
      allowCamera: t('allowCamera'),
      allowInSettings: t('allowCameraInSettings'),
      camera: t('camera'),
    }),
    [t],
  );
}
