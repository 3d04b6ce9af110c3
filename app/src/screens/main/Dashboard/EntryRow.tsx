import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

import { images } from '@/ui/images';
import { ListRow } from '@/ui/ListRow';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

interface EntryRowProps {
  title: string;
  /** A second line under the title (the record rows' date). */
  subtitle?: string;
  bell?: boolean;
  /** Drawn before the arrow (the record rows' "Scan QR Code" pill). */
  extra?: ReactNode;
  onPress: () => void;
}

/** One tappable row of the dashboard over the shadowed card picture. */
export function EntryRow({ title, subtitle, bell, extra, onPress }: EntryRowProps) {
  return (
    <ListRow
      look={styles}
      onPress={onPress}
      leading={bell ? <Image source={images.bell_pink} style={styles.bell} accessible={false} aria-hidden /> : null}
      trailing={extra}
    >
      <RNText font="m_b" style={styles.title} numberOfLines={2}>
        {title}
      </RNText>
      {subtitle ? (
        <RNText font="m_m" style={styles.subtitle}>
          {subtitle}
        </RNText>
      ) : null}
    </ListRow>
  );
}

const styles = StyleSheet.create({
  press: { marginTop: 12 },
  card: { flexDirection: 'row', alignItems: 'center', minHeight: 70, paddingHorizontal: 18, paddingVertical: 12 },
  bell: { width: 22, height: 22, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: colours._000000 },
  subtitle: { fontSize: 13, color: colours._000000, marginTop: 2 },
  arrow: { width: 20, height: 20, marginLeft: 10 },
});
