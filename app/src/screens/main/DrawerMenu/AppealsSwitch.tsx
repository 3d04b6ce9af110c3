import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import { appealsSetting, setAppealsSetting } from '@/core/account';
import { failureText } from '@/core/api';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { _toast } from '@/utils/toast';

/**
 * Whether the service may ask this donor when their blood group runs short. Kept by the
 * server, which sends the appeals; read at every opening of the menu, hidden until known.
 */
export function AppealsSwitch({ open }: { open: boolean }) {
  const { t } = useTranslation('drawerMenu');
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // What the server keeps, and a change made while another was on its way.
  const kept = useRef<boolean | undefined>(undefined);
  const busy = useRef(false);
  const queued = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    if (!open) return;
    let current = true;
    void appealsSetting().then((reply) => {
      const value = reply.data.appeals;
      if (current && value !== undefined && !busy.current) {
        kept.current = value;
        setOn(value);
      }
    });
    return () => {
      current = false;
    };
  }, [open]);

  if (on === undefined) return null;

  // The switch is never disabled while saving: a disabled control loses the keyboard focus in a
  // browser, so a second Space would do nothing. A change made meanwhile is sent after the first.
  const change = async (wanted: boolean) => {
    setOn(wanted);
    if (busy.current) {
      queued.current = wanted;
      return;
    }
    busy.current = true;
    setSending(true);
    let next: boolean | undefined = wanted;
    while (next !== undefined) {
      const sent: boolean = next;
      queued.current = undefined;
      const reply = await setAppealsSetting(sent);
      if (reply.status) kept.current = sent;
      else _toast(failureText(reply.message));
      next = queued.current !== undefined && queued.current !== kept.current ? queued.current : undefined;
    }
    busy.current = false;
    setSending(false);
    // Not kept: the switch shows what the server still has.
    setOn(kept.current);
  };

  return (
    <View style={styles.row}>
      <RNText font="m_s_b" style={styles.text}>
        {t('appeals')}
      </RNText>
      <Switch
        accessibilityLabel={t('appeals')}
        accessibilityState={{ busy: sending, checked: on }}
        value={on}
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
