import { useTranslation } from 'react-i18next';

import { PINT_ROWS } from '@/screens/main/RequestDonation/options';
import { OptionGrid, WizardSheet } from '@/ui/wizard';

interface PintsSheetProps {
  /** The pending count, shown as the chosen option. */
  chosen: number;
  onChoose: (pints: number) => void;
  onUpdate: () => void;
  onClose: () => void;
}

/** Changes the pints a running request asks for; a sheet with a close control but no way back. */
export function PintsSheet({ chosen, onChoose, onUpdate, onClose }: PintsSheetProps) {
  const { t } = useTranslation('requestDonation');
  return (
    <WizardSheet
      visible
      testID="sheet-pints_change"
      prompt={t('updatePintsPrompt')}
      heading={t('updatePintsHeading')}
      buttonLabel={t('update')}
      onButton={onUpdate}
      onClose={onClose}
    >
      <OptionGrid rows={PINT_ROWS} chosen={String(chosen)} onChoose={(id) => onChoose(Number(id))} />
    </WizardSheet>
  );
}
