/*
 * Turns a list of typed blocks into a scrolling page, drawing them in the order given.
 * `LegalFrame` supplies the header, the language note and the closing button, and hands each block
 * to `Block`, which picks the markup from `kind`. Nothing is held in state: both buttons call the
 * same `onClose`, and the caller decides what follows.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { ImageButton } from '@/ui/ImageButton';
import { Landmark } from '@/ui/Landmark';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { WIDTH } from '@/utils/dimensions';
import { currentLanguage } from '@/utils/i18n';

/** One piece of a legal text, top to bottom. */
export type LegalBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'date'; text: string }
  | { kind: 'notice'; text: string }
  | { kind: 'bullets'; items: readonly string[] }
  | { kind: 'numbered'; items: readonly string[] }
  | { kind: 'contact'; lines: readonly string[] };

export interface LegalFrameProps {
  title: string;
  /**
   * Array order is reading order. Nothing is sorted or grouped, so a heading must come directly
   * before the text it introduces.
   */
  blocks: readonly LegalBlock[];
  /** Both the close picture and "Agree & Continue": back one step, nothing recorded. */
  onClose: () => void;
}

/**
 * `kind` also tells TypeScript which field a block has: `items` for the two lists, `lines` for a
 * contact, `text` for the rest.
 */
function Block({ block }: { block: LegalBlock }) {
  switch (block.kind) {
    case 'heading':
      return (
        <RNText font="m_b" accessibilityRole="header" style={styles.heading}>
          {block.text}
        </RNText>
      );
    // Both share one look and, unlike `heading`, carry no header role, so screen readers do not
    // list them among the page's headings.
    case 'subheading':
    case 'date':
      return (
        <RNText font="m_s_b" style={styles.semi}>
          {block.text}
        </RNText>
      );
    case 'notice':
      return (
        <RNText font="m_b" style={styles.notice}>
          {block.text}
        </RNText>
      );
    // Each item's text is its React key, so the items of one list must differ from each other; the
    // same holds for numbered items and contact lines.
    case 'bullets':
      return (
        <View style={styles.list}>
          {block.items.map((item) => (
            <View key={item} style={styles.item}>
              <View style={styles.bullet} />
              <RNText style={styles.itemText}>{item}</RNText>
            </View>
          ))}
        </View>
      );
    // Numbers come from the position, starting at "1.", so the texts should not bring their own.
    // Each numbered block starts again at 1.
    case 'numbered':
      return (
        <View style={styles.list}>
          {block.items.map((item, index) => (
            <View key={item} style={styles.item}>
              <RNText style={styles.number}>{`${index + 1}.`}</RNText>
              <RNText style={styles.itemText}>{item}</RNText>
            </View>
          ))}
        </View>
      );
    case 'contact':
      return (
        <View style={styles.contact}>
          {block.lines.map((line) => (
            <RNText key={line} font="m_s_b" style={styles.contactLine}>
              {line}
            </RNText>
          ))}
        </View>
      );
    // Paragraphs land here. The other kinds are handled above, which is what lets `block.text`
    // type-check; a new kind without `text` would fail to compile until it gets its own case.
    default:
      return <RNText style={styles.paragraph}>{block.text}</RNText>;
  }
}

/** A read-only legal text: header, paragraphs and lists, "Agree & Continue" at the end; all of it scrolls. */
export function LegalFrame({ title, blocks, onClose }: LegalFrameProps) {
  // The first namespace is the default: `legalEnglishOnly` and `agreeContinue` are looked up in
  // `ui`, while the close label needs its `common:` prefix.
  const { t } = useTranslation(['ui', 'common']);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Landmark role="banner">
        <View style={styles.header}>
          <RNText font="m_b" accessibilityRole="header" style={styles.title}>
            {title}
          </RNText>
          <ImageButton image="close_light" label={t('common:close')} onPress={onClose} imageStyle={styles.close} />
        </View>
      </Landmark>
      <Landmark role="main">
        {/* The legal text binds in the organisation's language only: a reader of another is told so. */}
        {currentLanguage() === 'en' ? null : <RNText style={styles.paragraph}>{t('legalEnglishOnly')}</RNText>}
        {blocks.map((block, index) => (
          <Block key={index} block={block} />
        ))}
        <Button label={t('agreeContinue')} onPress={onClose} style={styles.agree} />
      </Landmark>
    </ScrollView>
  );
}

/**
 * Shared by running text, list numbers and bullet dots so they match. It must stay above `styles`,
 * which reads it while the module loads.
 */
const BODY = colours._000000;

/**
 * The bullet's top margin of 8 sets the 6-high dot near the middle of a 21-high first line. `flex:
 * 1` on the item text makes long items wrap beside their mark instead of running under it. The
 * button's width is fixed at load: a `WIDTH` of 390 gives 320.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours._FEF6F6 },
  content: { paddingHorizontal: 22, paddingTop: 18, paddingBottom: 36 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 20 },
  title: { fontSize: 20, color: colours._2F0408, flex: 1, marginRight: 12 },
  close: { width: 30, height: 30 },
  paragraph: { fontSize: 14, color: BODY, lineHeight: 21, marginBottom: 20 },
  heading: { fontSize: 16, color: colours._2F0408, marginBottom: 20 },
  semi: { fontSize: 14, color: colours._2F0408, marginBottom: 20 },
  notice: { fontSize: 14, color: colours._2F0408, marginBottom: 20 },
  list: { marginBottom: 20, paddingLeft: 12 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: BODY, marginTop: 8, marginRight: 10 },
  number: { fontSize: 14, color: BODY, width: 28, lineHeight: 21 },
  itemText: { fontSize: 14, color: BODY, lineHeight: 21, flex: 1 },
  contact: { marginBottom: 20, gap: 4 },
  contactLine: { fontSize: 16, color: colours._2F0408 },
  agree: { width: WIDTH - 70, alignSelf: 'center', marginTop: 10 },
});
