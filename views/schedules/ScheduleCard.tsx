import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, OnlineDot } from '../../ui';
import type { ScheduleCardText } from './scheduleCards';

export interface ScheduleCardProps {
  card: ScheduleCardText;
  onPress: () => void;
}

/** One schedule: its state now and priority, its playlist, where and when it plays. */
export function ScheduleCard({ card, onPress }: ScheduleCardProps) {
  const s = useThemedStyles(build);
  const kind = card.status.kind;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [s.card, kind === 'running' && s.running, pressed && s.pressed]}
    >
      <View style={s.top}>
        <View style={s.state}>
          {kind === 'running' ? <OnlineDot online /> : null}
          <Text style={[s.stateText, kind === 'running' && s.mint]}>{card.stateLabel}</Text>
          {kind === 'overnight' ? <Icon name="rotate-cw" size={11} color={s.stateText.color as string} /> : null}
        </View>
        <Text style={s.priority}>{card.priorityLabel}</Text>
      </View>
      <Text style={s.playlist} numberOfLines={1}>
        {card.playlistName}
      </Text>
      <Text style={s.where} numberOfLines={2}>
        {card.whereAndWhen}
      </Text>
    </Pressable>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: radius.xl,
      padding: spacing.lg,
      marginBottom: spacing.sm,
    },
    running: { backgroundColor: c.mintFillFaint, borderColor: c.mintBorderFaint },
    pressed: { opacity: 0.85 },
    top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, marginBottom: spacing.sm },
    state: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
    stateText: { ...t.monoMeta, fontFamily: fonts.monoBold, color: c.text3 },
    mint: { color: c.mint },
    priority: t.monoMeta,
    playlist: { ...t.heading, fontSize: 17 },
    where: { ...t.bodyDim, marginTop: 3 },
  });
}
