import { StyleSheet, Text, View } from 'react-native';

import { ZONE_FIELD_LENGTH, ZONE_FIELDS, type ZoneField, type ZoneText } from '../../data/layoutEdit';
import { fonts, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Card, Field } from '../../ui';

export interface ZoneCardProps {
  zone: ZoneText;
  onChange: (field: ZoneField, text: string) => void;
}

/** One zone's place and size, in whole percent of the screen. */
export function ZoneCard({ zone, onChange }: ZoneCardProps) {
  const s = useThemedStyles(build);
  return (
    <Card style={s.card}>
      <Text style={s.key} numberOfLines={1}>
        {zone.key.toUpperCase()}
      </Text>
      <View style={s.row}>
        {ZONE_FIELDS.map((field) => (
          <View key={field} style={s.cell}>
            <Field
              label={field.toUpperCase()}
              accessibilityLabel={`${zone.key} ${field.toUpperCase()}`}
              value={zone[field]}
              onChangeText={(text) => onChange(field, text)}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={ZONE_FIELD_LENGTH}
              placeholder="0"
              returnKeyType="done"
              style={s.input}
            />
          </View>
        ))}
      </View>
    </Card>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    card: { marginBottom: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
    key: { color: c.mint, fontFamily: fonts.mono, fontSize: 12, letterSpacing: 1.2, marginBottom: spacing.md },
    row: { flexDirection: 'row', gap: spacing.sm },
    cell: { flex: 1 },
    input: { paddingHorizontal: spacing.md, fontFamily: fonts.mono, textAlign: 'center' },
  });
}
