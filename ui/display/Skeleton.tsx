import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { radius, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { NATIVE_DRIVER } from '../motion';

const HALF_BREATH = 700;

/** A 0→1→0 progress looping while mounted. */
function useBreath(): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration: HALF_BREATH, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(progress, { toValue: 0, duration: HALF_BREATH, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return progress;
}

// Cards of one list share their list's breath so they stay in step.
const SharedBreath = createContext<Animated.Value | null>(null);

function BreathingCard({ breath, height }: { breath: Animated.Value; height: number }) {
  const s = useThemedStyles(build);
  const opacity = breath.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return (
    <Animated.View testID="skeleton-card" style={[s.card, { minHeight: height, opacity }]}>
      <View style={s.blob} />
      <View style={s.bars}>
        <View style={s.wide} />
        <View style={s.narrow} />
      </View>
    </Animated.View>
  );
}

function OwnBreathCard({ height }: { height: number }) {
  return <BreathingCard breath={useBreath()} height={height} />;
}

export interface SkeletonCardProps {
  height?: number;
}

export function SkeletonCard({ height = 68 }: SkeletonCardProps) {
  const shared = useContext(SharedBreath);
  return shared ? <BreathingCard breath={shared} height={height} /> : <OwnBreathCard height={height} />;
}

export interface SkeletonListProps {
  count?: number;
  height?: number;
}

export function SkeletonList({ count = 4, height }: SkeletonListProps) {
  const breath = useBreath();
  const cards: ReactNode[] = Array.from({ length: count }, (_, i) => <SkeletonCard key={i} height={height} />);
  return <SharedBreath.Provider value={breath}>{cards}</SharedBreath.Provider>;
}

function build(c: Palette) {
  return StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      padding: spacing.lg,
      marginBottom: spacing.sm,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.borderDim,
      borderRadius: radius.xl,
    },
    blob: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: c.pressed },
    bars: { flex: 1, gap: spacing.sm },
    wide: { width: '60%', height: 12, borderRadius: 6, backgroundColor: c.pressed },
    narrow: { width: '35%', height: 9, borderRadius: 4.5, backgroundColor: c.pressed },
  });
}
