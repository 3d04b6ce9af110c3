import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { network } from '@/platform/network';
import { RNText } from '@/ui/RNText';
import { tone } from '@/ui/tokens';

/** The English words of the bar (`ui:offlineBanner`). */
export const OFFLINE_TEXT = 'You are offline. Check your connection.';

/** A thin bar while the phone is offline; it goes by itself when the network is back. */
export function OfflineBanner() {
  const { t } = useTranslation('ui');
  const [online, setOnline] = useState(network.isOnline);
  useEffect(() => {
    setOnline(network.isOnline());
    return network.subscribe(setOnline);
  }, []);
  if (online) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <RNText font="m_s_b" style={styles.text}>
        {t('offlineBanner')}
      </RNText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: tone.ink, paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontSize: 13, color: tone.onBrand, textAlign: 'center' },
});
