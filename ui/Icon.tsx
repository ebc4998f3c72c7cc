import Feather from '@expo/vector-icons/Feather';
import type { StyleProp, TextStyle } from 'react-native';

import { resolveIcon } from './icons';

interface IconProps {
  name: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** A Feather glyph by any name the kit accepts. */
export function Icon({ name, size, color, style }: IconProps) {
  return <Feather name={resolveIcon(name)} size={size} color={color} style={style} />;
}
