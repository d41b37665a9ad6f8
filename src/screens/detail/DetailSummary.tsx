import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

/** Longer synopses get a read-more link. */
const LINK_AFTER_CHARS = 100;
const MAX_TAGS = 6;
/** The empty shapes drawn where the tags and the synopsis come. */
const PENDING_TAG_WIDTHS = [64, 52, 72] as const;
const PENDING_LINE_WIDTHS = ['100%', '92%', '60%'] as const;
const DESC_LINE_HEIGHT = 20;

export interface Chip {
  label: string;
  icon?: 'star' | 'clock-outline' | 'play-circle-outline' | 'subtitles-outline' | 'television-classic';
  /** Tinted with the accent colour. */
  accent?: boolean;
}

/**
 * The accented chip with the episode count. Before the answer a list that did not know the count
 * says only "episodes".
 */
export function episodesChip(count: number, answered: boolean): Chip {
  return { label: answered || count > 0 ? `${count} ${AppI18n.tr('episodes')}` : AppI18n.tr('episodes'), icon: 'play-circle-outline', accent: true };
}

/** The play button's label: where the user continues. */
export function playLabel(lastEpisode: number): string {
  return `${AppI18n.tr('watch_now')} (Ep ${lastEpisode <= 1 ? 1 : lastEpisode})`;
}

/**
 * What both layouts show under the header: the title, a row of chips, the first tags, the play
 * button with the episode to continue from, and the synopsis that expands. Before the answer
 * (tags and synopsis not known yet) a row of tags and the synopsis are kept as empty shapes of
 * their usual size, so the play button and what follows do not move when they arrive.
 */
export function DetailSummary(props: {
  title: string;
  chips: readonly Chip[];
  /** Undefined until the answer arrives. */
  tags: readonly string[] | undefined;
  lastEpisode: number;
  /** Undefined until the answer arrives. */
  desc: string | undefined;
  descExpanded: boolean;
  onPlay: () => void;
  onToggleDesc: () => void;
}) {
  const pending = props.tags === undefined || props.desc === undefined;
  const tags = (props.tags ?? []).filter((t) => t.trim() !== '').slice(0, MAX_TAGS);
  return (
    <View style={styles.box}>
      <Text style={styles.title} numberOfLines={4} testID="detail-title" role="heading">
        {props.title}
      </Text>
      <View style={styles.chipRow}>
        {props.chips.map((chip, i) => (
          <View key={i} style={[styles.chip, chip.accent && styles.accentChip]} testID={`detail-chip-${i}`}>
            {chip.icon && (
              <MaterialCommunityIcons
                name={chip.icon}
                size={14}
                color={chip.icon === 'star' ? '#FACC15' : chip.accent ? AppColors.rose : '#D4D4D8'}
              />
            )}
            <Text style={[styles.chipText, chip.accent && styles.accentChipText]} numberOfLines={1}>
              {chip.label}
            </Text>
          </View>
        ))}
      </View>
      {pending && (
        <View style={styles.tagRow} aria-hidden testID="detail-tags-pending">
          {PENDING_TAG_WIDTHS.map((width, i) => (
            <View key={i} style={[styles.tag, { width }]}>
              <Text style={styles.tagText}>{'\u00A0'}</Text>
            </View>
          ))}
        </View>
      )}
      {tags.length > 0 && (
        <View style={styles.tagRow} testID="detail-tags">
          {tags.map((tag, i) => (
            <View key={i} style={styles.tag}>
              <Text style={styles.tagText} numberOfLines={1}>
                {`#${tag}`}
              </Text>
            </View>
          ))}
        </View>
      )}
      <Pressable style={styles.play} onPress={props.onPlay} accessibilityRole="button" testID="detail-play">
        <MaterialCommunityIcons name="play" size={24} color="#FFFFFF" />
        <Text style={styles.playText} numberOfLines={1}>
          {playLabel(props.lastEpisode)}
        </Text>
      </Pressable>
      {pending && (
        <View style={styles.synopsis} testID="detail-desc-pending">
          <Text style={styles.heading}>{AppI18n.tr('synopsis')}</Text>
          {PENDING_LINE_WIDTHS.map((width, i) => (
            <View key={i} aria-hidden style={[styles.pendingLine, { width }]} />
          ))}
        </View>
      )}
      {props.desc !== undefined && props.desc !== '' && (
        <View style={styles.synopsis}>
          <Text style={styles.heading}>{AppI18n.tr('synopsis')}</Text>
          <Text
            style={styles.desc}
            numberOfLines={props.descExpanded ? undefined : 3}
            onPress={props.onToggleDesc}
            testID="detail-desc"
          >
            {props.desc}
          </Text>
          {props.desc.length > LINK_AFTER_CHARS && (
            <Text style={styles.link} onPress={props.onToggleDesc} testID="detail-read-more">
              {AppI18n.tr(props.descExpanded ? 'read_less' : 'read_more')}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, marginTop: -24 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', lineHeight: 28 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 6,
    backgroundColor: '#27272A',
  },
  accentChip: { backgroundColor: 'rgba(225,29,72,0.18)', borderWidth: 1, borderColor: 'rgba(225,29,72,0.5)' },
  chipText: { color: '#D4D4D8', fontSize: 12, fontWeight: '600', flexShrink: 1 },
  accentChipText: { color: AppColors.rose },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  tag: { maxWidth: '100%', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, backgroundColor: '#18181B' },
  tagText: { color: '#A1A1AA', fontSize: 12, flexShrink: 1 },
  play: {
    marginTop: 16,
    height: 48,
    borderRadius: 10,
    backgroundColor: AppColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  playText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', flexShrink: 1 },
  synopsis: { marginTop: 20 },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginBottom: 6 },
  desc: { color: '#A1A1AA', fontSize: 14, lineHeight: DESC_LINE_HEIGHT },
  pendingLine: { height: DESC_LINE_HEIGHT - 8, marginVertical: 4, borderRadius: 4, backgroundColor: '#18181B' },
  link: { color: AppColors.accentText, fontSize: 13, fontWeight: '600', marginTop: 6, alignSelf: 'flex-start' },
});
