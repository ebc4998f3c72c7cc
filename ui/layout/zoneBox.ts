import type { ViewStyle } from 'react-native';

import type { Zone } from '../../data/records';

/** Places a zone by percent of its frame; the frame clips whatever reaches past its edge. */
export function zoneBox(z: Zone): ViewStyle {
  return { position: 'absolute', left: `${z.x}%`, top: `${z.y}%`, width: `${z.w}%`, height: `${z.h}%` };
}
