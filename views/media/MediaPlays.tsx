import { StyleSheet, Text } from 'react-native';

import { useMediaPlays } from '../../data/wallQueries';
import { shownText } from '../../data/wallText';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';

/** How often the item showed on the owner's screens in the last 7 days. */
export function MediaPlays({ mediaId }: { mediaId: string }) {
  const s = useThemedStyles(build);
  const { data, error } = useMediaPlays(mediaId);
  if (!data && !error) return null;
  return (
    <Text style={s.line} testID="media-plays">
      {data ? shownText(data.plays, data.screens) : error}
    </Text>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({ line: { ...t.bodyDim, marginTop: spacing.lg } });
}
