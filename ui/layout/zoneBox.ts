import type { ViewStyle } from 'react-native';

/** The part of a Zone the drawings need; structurally the same as the data layer's Zone. */
export interface ZoneRect {
  key: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Places a zone by percent of its frame; the frame clips whatever reaches past its edge. */
export function zoneBox(z: ZoneRect): ViewStyle {
  return { position: 'absolute', left: `${z.x}%`, top: `${z.y}%`, width: `${z.w}%`, height: `${z.h}%` };
}
