import { StyleSheet, Text, View } from 'react-native';

import type { Screen, ScreenGroup } from '../../data/records';
import type { ScheduleTarget } from '../../data/scheduleDraft';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Chip } from '../../ui';
import { sameTarget } from './scheduleForm';

export interface TargetChipsProps {
  screens: readonly Screen[];
  groups: readonly ScreenGroup[];
  /** Before the first loads end, no chips is no reason to send the owner off to pair a TV. */
  loading: boolean;
  target: ScheduleTarget | null;
  onChoose: (target: ScheduleTarget) => void;
}

/** Where the schedule plays: exactly one screen or one group. */
export function TargetChips({ screens, groups, loading, target, onChoose }: TargetChipsProps) {
  const s = useThemedStyles(build);
  if (screens.length === 0 && groups.length === 0) {
    if (loading) return <View style={s.waiting} />;
    return <Text style={s.hint}>Pair a TV first — schedules target screens or groups.</Text>;
  }
  const options: { target: ScheduleTarget; label: string }[] = [
    ...screens.map((screen) => ({ target: { kind: 'screen' as const, id: screen.id }, label: screen.name })),
    ...groups.map((group) => ({ target: { kind: 'group' as const, id: group.id }, label: `${group.name} (group)` })),
  ];
  return (
    <View style={s.wrap}>
      {options.map((option) => (
        <Chip
          key={`${option.target.kind}:${option.target.id}`}
          label={option.label}
          selected={sameTarget(target, option.target)}
          onPress={() => onChoose(option.target)}
        />
      ))}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    hint: { ...t.bodyDim },
    waiting: { minHeight: 40 },
  });
}
