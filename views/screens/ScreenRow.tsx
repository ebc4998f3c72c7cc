import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isOnline } from '../../data/format';
import type { Screen } from '../../data/records';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, ListCard, OnlineDot } from '../../ui';
import { screenSecondLine } from './screenList';

export interface ScreenRowProps {
  screen: Screen;
  playlistNames: ReadonlyMap<string, string>;
  now: number;
  /** Its detail is open beside the list. */
  selected?: boolean;
  onPress: (screen: Screen) => void;
  /** "Showing now · …" while a "Show now" wins on this screen; said instead of what it plays. */
  showing?: string | null;
}

/**
 * One screen of the fleet list: light, name, what it is doing. A check-in replaces only its own
 * row's record, so the other mounted rows skip the redraw.
 */
export const ScreenRow = memo(function ScreenRow({ screen, playlistNames, now, selected = false, onPress, showing }: ScreenRowProps) {
  const s = useThemedStyles(build);
  const online = isOnline(screen.last_seen_at, now);
  const line = (online && showing) || screenSecondLine(screen, playlistNames, now);
  return (
    <ListCard
      dim={!online}
      onPress={() => onPress(screen)}
      accessibilityLabel={`${screen.name}, ${line}`}
      style={selected ? s.selected : undefined}
    >
      <OnlineDot online={online} />
      <View style={s.texts}>
        <Text style={[s.name, !online && s.nameOffline]} numberOfLines={1}>
          {screen.name}
        </Text>
        <Text style={[s.line, !online && s.lineOffline]} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Icon name="chevron-right" size={18} color={s.chevron.color as string} />
    </ListCard>
  );
});

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    texts: { flex: 1, marginLeft: spacing.md, marginRight: spacing.sm },
    name: { ...t.heading },
    nameOffline: { color: c.text3 },
    line: { ...t.bodyDim, marginTop: 2 },
    lineOffline: { color: c.salmon },
    chevron: { color: c.faint },
    selected: { borderColor: c.mintBorderStrong },
  });
}
