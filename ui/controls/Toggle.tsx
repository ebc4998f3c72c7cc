import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemedStyles, type Palette } from '../../shell/theme';
import { NATIVE_DRIVER } from '../motion';

export interface ToggleProps {
  value: boolean;
  onValueChange?: (next: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const TRACK_W = 46;
const TRACK_H = 26;
const INSET = 2;
const KNOB = 22;
const TRAVEL = TRACK_W - KNOB - 2 * INSET;
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

/** On/off switch. The colour blend is an opacity fade of a mint layer over the off track. */
export function Toggle({ value, onValueChange, disabled = false, style, accessibilityLabel, testID }: ToggleProps) {
  const s = useThemedStyles(build);
  // Starts at the value itself: the first drawing shows no motion.
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));

  useEffect(() => {
    const motion = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: 160,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    motion.start();
    return () => motion.stop();
  }, [value, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web reads the aria-* form; without it a browser sees no checked state.
      aria-checked={value}
      disabled={disabled}
      hitSlop={HIT}
      onPress={() => onValueChange?.(!value)}
      style={[s.track, disabled && s.disabled, style]}
    >
      <Animated.View style={[s.onTrack, { opacity: progress }]} />
      <View style={s.knobLane}>
        <Animated.View style={[s.knob, { transform: [{ translateX }] }]} />
      </View>
    </Pressable>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    track: {
      width: TRACK_W,
      height: TRACK_H,
      borderRadius: TRACK_H / 2,
      backgroundColor: c.borderInput,
      overflow: 'hidden',
    },
    onTrack: { ...StyleSheet.absoluteFill, backgroundColor: c.mint },
    knobLane: { position: 'absolute', top: INSET, left: INSET },
    knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: '#FFFFFF' },
    disabled: { opacity: 0.4 },
  });
}
