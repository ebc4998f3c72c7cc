import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type OrbColour = readonly [number, number, number];

export interface OrbProps {
  size: number;
  colour: OrbColour;
  /** 0 to 1; each disc's opacity is a share of it. */
  strength: number;
  /** Placement, usually absolute offsets. */
  style?: StyleProp<ViewStyle>;
}

// Diameter and opacity share of each disc, outermost first: stacked, they read as a soft glow.
const DISCS = [
  { scale: 1, alpha: 0.3 },
  { scale: 0.72, alpha: 0.35 },
  { scale: 0.5, alpha: 0.35 },
] as const;

/** A decorative glow of three concentric discs; takes no touches. */
export function Orb({ size, colour, strength, style }: OrbProps) {
  const [r, g, b] = colour;
  return (
    <View pointerEvents="none" style={[styles.frame, { width: size, height: size }, style]}>
      {DISCS.map(({ scale, alpha }) => {
        const d = size * scale;
        return (
          <View
            key={scale}
            style={[styles.disc, { width: d, height: d, borderRadius: d / 2, backgroundColor: `rgba(${r},${g},${b},${strength * alpha})` }]}
          />
        );
      })}
    </View>
  );
}

export const MINT_ORB: OrbColour = [143, 211, 176];
export const EMBER_ORB: OrbColour = [234, 106, 71];

const styles = StyleSheet.create({
  frame: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute' },
});
