import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import { setHighContrastSwitch, useDisplay } from '@/ui/display';
import { RNText } from '@/ui/RNText';
import { colours, strongColour } from '@/utils/colours';

/**
 * The high-contrast palette on this device, whatever the phone's own setting says; kept on
 * the device. When the phone or browser already asks for more contrast the palette is on
 * and the switch says so, but it cannot turn the phone's setting off.
 */
export function ContrastSwitch() {
  const { t } = useTranslation('drawerMenu');
  const { highContrast, highContrastSwitch } = useDisplay();
  const bySystem = highContrast && !highContrastSwitch;
  const track = (colour: string) => (highContrast ? strongColour(colour) : colour);
  return (
    <View style={styles.row}>
      <RNText font="m_s_b" style={styles.text}>
        {t('highContrast')}
      </RNText>
      <Switch
        accessibilityLabel={t('highContrast')}
        value={highContrast}
        disabled={bySystem}
        accessibilityState={{ disabled: bySystem }}
        onValueChange={(on) => void setHighContrastSwitch(on)}
        trackColor={{ true: track(colours._F37B86), false: track(colours._B6B6B6) }}
        thumbColor={highContrast ? track(colours._E82E4C) : colours.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: colours._2F0408 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
});
