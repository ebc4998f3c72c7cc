import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button } from '../../ui';
import { MINT_ORB, Orb } from '../account/Orb';
import { pairedEyebrow } from './pairing';
import { PulsingCheck } from './PulsingCheck';

const ORB_SIZE = 520;

export interface PairSuccessStepProps {
  name: string;
  seconds: number | null;
  playlistName: string | null;
  topInset: number;
  onGoToScreen: () => void;
  onPairAnother: () => void;
}

/** Step 3: the TV is live; how long it took, and where to go next. */
export function PairSuccessStep({ name, seconds, playlistName, topInset, onGoToScreen, onPairAnother }: PairSuccessStepProps) {
  const s = useThemedStyles(build);
  const tail = 'Anything you change here shows up on the TV in seconds.';
  return (
    <View style={s.root}>
      <Orb size={ORB_SIZE} colour={MINT_ORB} strength={0.16} style={s.orb} />
      <ScrollView contentContainerStyle={[s.content, { paddingTop: topInset + 72 }]}>
        <PulsingCheck />
        <Text style={s.eyebrow}>{pairedEyebrow(seconds)}</Text>
        <Text style={s.headline} accessibilityRole="header">
          {name} is <Text style={s.accent}>live</Text>
        </Text>
        <Text style={s.lead}>{playlistName ? `It is already playing ${playlistName}. ${tail}` : tail}</Text>
        <Button title="Go to this screen" onPress={onGoToScreen} style={s.primary} />
        <Button title="Pair another TV" variant="secondary" onPress={onPairAnother} style={s.secondary} />
      </ScrollView>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, overflow: 'hidden' },
    orb: { top: -120, left: '50%', marginLeft: -ORB_SIZE / 2 },
    content: { paddingHorizontal: metrics.formGutter, paddingBottom: spacing.xxxl, alignItems: 'stretch' },
    eyebrow: { ...t.label, color: c.mint, textAlign: 'center', marginTop: spacing.xxl },
    headline: { ...t.hero, textAlign: 'center', marginTop: spacing.md },
    accent: { color: c.ember },
    lead: { ...t.bodyDim, textAlign: 'center', marginTop: spacing.md, marginBottom: spacing.xxl },
    primary: { marginBottom: spacing.md },
    secondary: {},
  });
}
