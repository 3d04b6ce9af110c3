import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { appealsSetting, setAppealsSetting } from '../../../core/account';
import { failureText } from '../../../core/api';
import { RNText } from '../../../ui/RNText';
import { colours } from '../../../utils/colours';
import { _toast } from '../../../utils/toast';
import { isRecord } from '../../../utils/values';

const appealsOf = (data: unknown) => (isRecord(data) && typeof data.appeals === 'boolean' ? data.appeals : undefined);

/**
 * Whether the service may ask this donor when their blood group runs short. Kept by the
 * server, which sends the appeals; read at every opening of the menu, hidden until known.
 */
export function AppealsSwitch({ open }: { open: boolean }) {
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    if (!open) return;
    let current = true;
    void appealsSetting().then((reply) => {
      const value = reply.status ? appealsOf(reply.data) : undefined;
      if (current && value !== undefined) setOn(value);
    });
    return () => {
      current = false;
    };
  }, [open]);

  if (on === undefined) return null;

  const change = async (wanted: boolean) => {
    setOn(wanted);
    setSending(true);
    const reply = await setAppealsSetting(wanted);
    setSending(false);
    if (reply.status) return;
    // Not kept: the switch shows what the server still has.
    setOn(!wanted);
    _toast(failureText(reply.message));
  };

  return (
    <View style={styles.row}>
      <RNText font="m_s_b" style={styles.text}>
        Appeals
      </RNText>
      <Switch
        accessibilityLabel="Appeals"
        value={on}
        disabled={sending}
        onValueChange={(wanted) => void change(wanted)}
        trackColor={{ true: colours._F37B86, false: colours._B6B6B6 }}
        thumbColor={on ? colours._E82E4C : colours.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: colours._2F0408 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
});
