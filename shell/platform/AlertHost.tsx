import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, makeShadows, makeType, radius, spacing, useTheme, useThemedStyles, type Palette } from '../theme';
import { answerAlert, dismissButton, subscribeAlerts, type AlertButton, type PendingAlert } from './alert';

/**
 * Draws the alerts of `showAlert` in the browser, one at a time. Phones use the system
 * alert, so there it draws nothing. Mounted once, inside the theme provider.
 */
export function AlertHost() {
  const [current, setCurrent] = useState<PendingAlert | null>(null);
  useEffect(() => (Platform.OS === 'web' ? subscribeAlerts(setCurrent) : undefined), []);
  if (!current) return null;
  return <AlertDialog alert={current} />;
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const s = useThemedStyles(build);
  const { scheme } = useTheme();
  // Two buttons sit side by side like the phone's dialog; more stack up.
  const stacked = alert.buttons.length > 2;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answerAlert(alert.id, dismissButton(alert))}>
      <View style={s.scrim}>
        <View
          style={[s.card, makeShadows(scheme).raised]}
          accessibilityRole="alert"
          aria-modal
          accessibilityLabel={alert.title}
          testID="alert-dialog"
        >
          <Text style={s.title}>{alert.title}</Text>
          {alert.message ? <Text style={s.message}>{alert.message}</Text> : null}
          <View style={[s.buttons, stacked && s.stacked]}>
            {alert.buttons.map((button, index) => (
              <DialogButton key={`${index}-${button.text}`} button={button} onPress={() => answerAlert(alert.id, button)} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ button, onPress }: { button: AlertButton; onPress: () => void }) {
  const s = useThemedStyles(build);
  const look = button.style === 'destructive' ? s.destructive : button.style === 'cancel' ? s.cancel : s.default;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={onPress}
      style={({ pressed }) => [s.button, pressed && s.pressed]}
    >
      <Text style={[s.buttonText, look]}>{button.text}</Text>
    </Pressable>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, backgroundColor: c.scrim },
    card: {
      width: '100%',
      maxWidth: 340,
      backgroundColor: c.sheet,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: radius.xl,
      paddingTop: spacing.xl,
      paddingHorizontal: spacing.xl,
      paddingBottom: spacing.sm,
    },
    title: { ...t.title, fontSize: 19 },
    message: { ...t.body, color: c.text2, fontSize: fontSize.sm + 1, lineHeight: 20, marginTop: spacing.sm },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs, marginTop: spacing.lg },
    stacked: { flexDirection: 'column', alignItems: 'stretch' },
    button: { minHeight: 44, paddingHorizontal: spacing.md, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: c.pressed },
    buttonText: { fontSize: fontSize.md },
    default: { color: c.mint, fontFamily: fonts.bodySemiBold },
    cancel: { color: c.text2, fontFamily: fonts.bodyMedium },
    destructive: { color: c.ember, fontFamily: fonts.bodyBold },
  });
}
