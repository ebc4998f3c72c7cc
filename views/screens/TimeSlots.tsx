import { Pressable, StyleSheet, Text, View } from 'react-native';

import { format12, friendlyDaysLong } from '../../data/format';
import type { Schedule } from '../../data/records';
import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Card, Divider, Icon, SectionEyebrow } from '../../ui';
import { isViaGroup, slotCountLabel } from './screenDetailRules';

export interface TimeSlotsProps {
  slots: readonly Schedule[];
  playlistNames: ReadonlyMap<string, string>;
  onOpen: (schedule: Schedule) => void;
  onAdd: () => void;
}

/** The schedules that apply to this screen, directly or through its group. */
export function TimeSlots({ slots, playlistNames, onOpen, onAdd }: TimeSlotsProps) {
  const s = useThemedStyles(build);
  return (
    <View style={s.section}>
      <SectionEyebrow label="Scheduled playlists" right={slots.length ? slotCountLabel(slots.length) : undefined} />
      {slots.length ? (
        <Card style={s.card}>
          {slots.map((slot, i) => (
            <View key={slot.id}>
              {i > 0 ? <Divider /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => onOpen(slot)}
                style={({ pressed }) => [s.row, pressed && s.pressed]}
              >
                <View style={s.texts}>
                  <Text style={s.name} numberOfLines={1}>
                    {playlistNames.get(slot.playlist_id) ?? 'Unknown playlist'}
                    {isViaGroup(slot) ? <Text style={s.via}>{'  · via group'}</Text> : null}
                  </Text>
                  <Text style={s.when} numberOfLines={1}>
                    {`${friendlyDaysLong(slot.days)} · ${format12(slot.start_time)} to ${format12(slot.end_time)}`}
                  </Text>
                </View>
                <Icon name="chevron-right" size={16} color={s.chevron.color as string} />
              </Pressable>
            </View>
          ))}
        </Card>
      ) : (
        <Text style={s.empty}>
          No time slots — this screen plays its default playlist all day. Add one to switch playlists by time of day.
        </Text>
      )}
      <Pressable accessibilityRole="button" onPress={onAdd} style={s.add} hitSlop={8}>
        <Icon name="plus" size={16} color={s.mint.color as string} />
        <Text style={s.addText}>Add a time slot</Text>
      </Pressable>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    section: { marginBottom: spacing.xl },
    card: { padding: 0, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
    pressed: { backgroundColor: c.pressed },
    texts: { flex: 1 },
    name: { ...t.heading },
    via: { ...t.monoMeta },
    when: { ...t.bodyDim, marginTop: 2 },
    chevron: { color: c.faint },
    empty: { ...t.bodyDim },
    add: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.md, alignSelf: 'flex-start' },
    addText: { color: c.mint, fontFamily: fonts.bodySemiBold, fontSize: 14 },
    mint: { color: c.mint },
  });
}
