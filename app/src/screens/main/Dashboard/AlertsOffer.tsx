import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ALERTS_BLOCKED, alertsUndecided, turnOnAlerts } from '@/core/push';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

type Offer = 'offer' | 'blocked' | 'none';

/**
 * In a browser whose alerts are not decided yet: the press that lets the browser ask (it asks
 * on a gesture only). A refusal says where alerts are allowed again. Phones ask on their own.
 */
export function AlertsOffer() {
  const { t } = useTranslation('dashboard');
  const [offer, setOffer] = useState<Offer>(() => (alertsUndecided() ? 'offer' : 'none'));
  // One ask per press, however fast the taps; the button keeps the focus meanwhile.
  const { run } = useAction();

  if (offer === 'none') return null;
  if (offer === 'blocked') {
    return (
      <View style={styles.card} accessibilityRole="alert">
        <RNText font="m_m" style={styles.text}>
          {ALERTS_BLOCKED}
        </RNText>
      </View>
    );
  }
  const press = async () => {
    const state = await run(() => turnOnAlerts());
    if (state === 'granted') setOffer('none');
    else if (state === 'denied') setOffer('blocked');
  };
  return (
    <View style={styles.card}>
      <RNText font="m_m" style={styles.text}>
        {t('alertsOffer')}
      </RNText>
      <Button label={t('turnOnAlerts')} onPress={() => void press()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16, padding: 14, borderRadius: 12, backgroundColor: colours.white, gap: 10 },
  text: { fontSize: 14, color: colours._2F0408 },
  button: { alignSelf: 'flex-start' },
});
