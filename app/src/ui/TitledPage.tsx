import { StyleSheet, View } from 'react-native';

import { colours } from '../utils/colours';
import { RNText } from './RNText';

/** A plain page with a heading, for routes whose screen is still to come. */
export function TitledPage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <RNText font="m_b" accessibilityRole="header" style={styles.title}>
        {title}
      </RNText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours._FEF6F6 },
  title: { fontSize: 20, color: colours._2F0408 },
});
