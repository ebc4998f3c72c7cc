import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { isOnline } from '../../data/format';
import type { Screen } from '../../data/records';
import { makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, ListCard, OnlineDot } from '../../ui';
import { offlineSinceText } from '../../data/wallText';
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
  /** While the list picks many: whether this one is picked. Absent otherwise. */
  checked?: boolean;
  /** A press while picking; `range` when shift was held (in a browser). */
  onToggle?: (screen: Screen, range: boolean) => void;
  /** When its open offline alert says it went offline. */
  offlineSince?: string | null;
}

/** Whether shift was held: the browser's click carries it, a touch never does. */
function shiftHeld(event: GestureResponderEvent): boolean {
  const e = event as unknown as { shiftKey?: boolean; nativeEvent?: { shiftKey?: boolean } };
  return !!(e.shiftKey ?? e.nativeEvent?.shiftKey);
}

/**
 * One screen of the fleet list: light, name, what it is doing. While the list picks many it is
 * a checkbox named by the screen. A check-in replaces only its own row's record, so the other
 * mounted rows skip the redraw.
 */
export const ScreenRow = memo(function ScreenRow({ screen, playlistNames, now, selected = false, onPress, showing, checked, onToggle, offlineSince }: ScreenRowProps) {
  const s = useThemedStyles(build);
  const online = isOnline(screen.last_seen_at, now);
  const since = offlineSince ? Date.parse(offlineSince) : NaN;
  const line = (online && showing) || (!online && Number.isFinite(since) ? offlineSinceText(since, now) : screenSecondLine(screen, playlistNames, now));
  const picking = checked !== undefined;
  const body = (
    <>
      {picking ? (
        <View style={[s.box, checked && s.boxChecked]}>
          {checked ? <Icon name="check" size={14} color={s.tick.color as string} /> : null}
        </View>
      ) : null}
      <OnlineDot online={online} />
      <View style={s.texts}>
        <Text style={[s.name, !online && s.nameOffline]} numberOfLines={1}>
          {screen.name}
        </Text>
        <Text style={[s.line, !online && s.lineOffline]} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {picking ? null : <Icon name="chevron-right" size={18} color={s.chevron.color as string} />}
    </>
  );
  if (picking) {
    return (
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        // react-native-web reads only the aria form.
        aria-checked={checked}
        accessibilityLabel={screen.name}
        onPress={(event) => onToggle?.(screen, shiftHeld(event))}
      >
        {({ pressed }) => (
          <ListCard dim={!online} style={[checked && s.selected, pressed && s.pressed]}>
            {body}
          </ListCard>
        )}
      </Pressable>
    );
  }
  return (
    <ListCard
      dim={!online}
      onPress={() => onPress(screen)}
      accessibilityLabel={`${screen.name}, ${line}`}
      style={selected ? s.selected : undefined}
    >
      {body}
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
    pressed: { backgroundColor: c.pressed },
    box: {
      width: 22,
      height: 22,
      borderRadius: radius.xs - 2,
      borderWidth: 1.5,
      borderColor: c.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxChecked: { backgroundColor: c.mint, borderColor: c.mint },
    tick: { color: c.ink },
  });
}
