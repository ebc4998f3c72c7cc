import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAlertMinutes } from '../../data/wallQueries';
import { ALERT_DELAYS } from '../../data/wallText';
import { saveAlertMinutes } from '../../data/wallWatch';
import { useAuth } from '../../shell/auth';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Card, ErrorBanner, SectionEyebrow, SegmentedControl } from '../../ui';

const OPTIONS = ALERT_DELAYS.map((m) => ({ label: m === null ? 'Off' : String(m), value: m === null ? 'off' : String(m) }));

/** The owner's offline alert delay: Off, 5, 15, 30 or 60 minutes. */
export function OfflineAlertSetting() {
  const s = useThemedStyles(build);
  const { session } = useAuth();
  const query = useAlertMinutes();
  const [chosen, setChosen] = useState<number | null | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const minutes = chosen !== undefined ? chosen : query.minutes;
  const value = minutes === null ? 'off' : String(minutes);

  const choose = async (v: string) => {
    if (!session) return;
    const next = v === 'off' ? null : Number(v);
    setChosen(next);
    setError(null);
    const saved = await saveAlertMinutes(session.user.id, next);
    if (!saved.ok) {
      setError(saved.message);
      setChosen(undefined);
    }
    await query.reload();
    setChosen(undefined);
  };

  return (
    <Card style={s.card}>
      <SectionEyebrow label="OFFLINE ALERTS" />
      <Text style={s.label}>Tell me when a screen is offline for</Text>
      <SegmentedControl options={OPTIONS} value={value} onChange={(v) => void choose(v)} />
      <Text style={s.hint}>Minutes. The Screens tab says which screens are down.</Text>
      <ErrorBanner message={error} />
    </Card>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.sm },
    label: { ...t.body },
    hint: { ...t.caption },
  });
}


