import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTheme } from './theme';

const WAVES = [
  'M-60 180 C 60 120, 160 240, 280 180 S 480 120, 520 180',
  'M-60 340 C 80 280, 180 400, 300 340 S 460 280, 520 340',
  'M-60 520 C 60 470, 170 590, 290 520 S 470 460, 520 520',
  'M-60 700 C 80 650, 190 770, 300 700 S 470 640, 520 700',
];

/** Four faint stroked curves behind every view; covers the window like an image with "cover". */
export function WaveBackground() {
  const { colors, scheme } = useTheme();
  const { width, height } = useWindowDimensions();
  const [first, second] =
    scheme === 'dark'
      ? [{ color: colors.mint, opacity: 0.06 }, { color: colors.pine, opacity: 0.05 }]
      : [{ color: colors.pine, opacity: 0.05 }, { color: colors.mint, opacity: 0.045 }];

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="wave-background">
      <Svg width={width} height={height} viewBox="0 0 400 900" preserveAspectRatio="xMidYMid slice">
        {WAVES.map((d, i) => {
          const stroke = i % 2 === 0 ? first : second;
          return (
            <Path
              key={d}
              d={d}
              fill="none"
              stroke={stroke.color}
              strokeOpacity={stroke.opacity}
              strokeWidth={2}
              strokeLinecap="round"
            />
          );
        })}
      </Svg>
    </View>
  );
}
