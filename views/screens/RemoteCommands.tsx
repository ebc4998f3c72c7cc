import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommandType } from '../../data/records';
import { fonts, metrics, radius, spacing, useThemedStyles, makeType, type Palette } from '../../shell/theme';
import { Icon, SectionEyebrow, webBusy } from '../../ui';
import { COMMAND_BUTTONS, type PendingCommand } from './commands';

export interface RemoteCommandsProps {
  online: boolean;
  pending: PendingCommand | null;
  onSend: (type: CommandType) => void;
}

/** The four commands; one at a time, and none while the TV is offline. */
export function RemoteCommands({ online, pending, onSend }: RemoteCommandsProps) {
  const s = useThemedStyles(build);
  return (
    <View style={[s.section, !online && s.offline]}>
      <SectionEyebrow label={online ? 'Remote commands' : 'Remote commands · unavailable offline'} />
      <View style={s.grid}>
        {COMMAND_BUTTONS.map((button) => {
          const mine = pending?.type === button.type;
          const disabled = !online || pending !== null;
          return (
            <Pressable
              key={button.type}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              accessibilityState={{ disabled, busy: mine }}
              {...webBusy(mine)}
              disabled={disabled}
              onPress={() => onSend(button.type)}
              style={({ pressed }) => [s.button, pressed && s.pressed, pending && !mine && s.faded]}
            >
              {mine ? (
                <ActivityIndicator size="small" color={s.mint.color as string} />
              ) : (
                <Icon name={button.icon} size={17} color={s.glyph.color as string} />
              )}
              <Text style={s.label}>{button.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={s.hint}>Identify flashes this screen&apos;s name on the TV so you know which one it is.</Text>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    section: { marginBottom: spacing.xl },
    offline: { opacity: 0.4 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    button: {
      flexBasis: '48%',
      flexGrow: 1,
      minHeight: metrics.buttonCommand,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    pressed: { backgroundColor: c.pressed },
    faded: { opacity: 0.5 },
    label: { color: c.text, fontFamily: fonts.bodySemiBold, fontSize: 14 },
    glyph: { color: c.text2 },
    mint: { color: c.mint },
    hint: { ...t.caption, marginTop: spacing.md },
  });
}
