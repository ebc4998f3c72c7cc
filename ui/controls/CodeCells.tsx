import { StyleSheet, Text, View } from 'react-native';

import { fonts, radius, useThemedStyles, type Palette } from '../../shell/theme';
import { BlinkingCursor } from './BlinkingCursor';

export interface CodeCellsProps {
  code: string;
  length?: number;
  /** Whether to mark the next cell to fill. */
  focused?: boolean;
}

/** Shows a typed code one character per cell; input itself comes from the caller's hidden field. */
export function CodeCells({ code, length = 6, focused = true }: CodeCellsProps) {
  const s = useThemedStyles(build);
  const chars = Array.from(code.toUpperCase()).slice(0, length);
  // Past the last cell there is nothing left to mark.
  const next = focused && chars.length < length ? chars.length : -1;
  return (
    <View style={s.row}>
      {Array.from({ length }, (_, i) => {
        const char = chars[i];
        return (
          <View
            key={i}
            testID={`code-cell-${i}`}
            style={[s.cell, char !== undefined && s.filled, i === next && s.next]}
          >
            {char !== undefined ? <Text style={s.char}>{char}</Text> : i === next ? <BlinkingCursor /> : null}
          </View>
        );
      })}
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', gap: 9 },
    cell: {
      flex: 1,
      minHeight: 66,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.md,
      borderWidth: 1.5,
      borderColor: c.borderInput,
      backgroundColor: c.card,
    },
    filled: { backgroundColor: c.mintFill, borderColor: c.mintBorderStrong },
    next: { borderColor: c.mint },
    char: { color: c.text, fontFamily: fonts.monoBold, fontSize: 27 },
  });
}
