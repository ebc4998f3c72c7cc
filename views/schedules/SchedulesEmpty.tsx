import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, makeType, radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button } from '../../ui';
import { EXAMPLE_ROWS } from './scheduleCards';

/** No schedules yet: an example day and the way to the first one. */
export function SchedulesEmpty({ onCreate, style }: { onCreate: () => void; style?: StyleProp<ViewStyle> }) {
  const s = useThemedStyles(build);
  return (
    <View style={[s.block, style]}>
      <Text style={s.title} accessibilityRole="header">
        Set it once, it runs <Text style={s.ember}>itself</Text>
      </Text>
      <Text style={s.message}>Breakfast at 6, lunch at 11, close-down loop at 9. The TVs switch on their own.</Text>
      <View style={s.examples}>
        {EXAMPLE_ROWS.map((row) => {
          const ember = row.tone === 'ember';
          return (
            <View key={row.time} style={[s.example, ember && s.exampleEmber]}>
              <Text style={[s.time, ember && s.timeEmber]}>{row.time}</Text>
              <Text style={s.label} numberOfLines={2}>
                {row.label}
              </Text>
              <Text style={[s.tag, ember && s.tagEmber]}>{row.tag}</Text>
            </View>
          );
        })}
      </View>
      <Button title="Create your first schedule" icon="plus" onPress={onCreate} style={s.cta} />
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    block: { alignItems: 'center' },
    title: { textAlign: 'center', color: c.text, fontFamily: fonts.display, fontSize: 24 },
    ember: { color: c.ember },
    message: { ...t.bodyDim, fontSize: 14.5, lineHeight: 21, marginTop: spacing.sm, maxWidth: 290, textAlign: 'center' },
    examples: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.xxl },
    example: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.mintBorder,
    },
    exampleEmber: { borderColor: c.emberBorder },
    time: { fontFamily: fonts.monoBold, fontSize: 12, color: c.mint, minWidth: 64 },
    timeEmber: { color: c.salmon },
    label: { ...t.bodyDim, color: c.text2, flex: 1 },
    tag: { ...t.monoMeta, fontSize: 9, color: c.mint },
    tagEmber: { color: c.salmon },
    cta: { alignSelf: 'stretch', marginTop: spacing.xxl },
  });
}
