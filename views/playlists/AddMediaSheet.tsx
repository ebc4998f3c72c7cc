import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../data/records';
import { fonts, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Field, Icon, SheetOption } from '../../ui';
import { EMPTY_LIBRARY_TEXT, kindGlyph, kindTag, NO_MATCH_TEXT, offeredMedia } from './playlistRules';

export interface AddMediaSheetProps {
  /** The zone it adds to; none = closed. */
  zoneKey: string | null;
  media: readonly MediaItem[];
  search: string;
  onChangeSearch: (text: string) => void;
  onPick: (media: MediaItem) => void;
  onClose: () => void;
}

/** The library, searchable by name; a tap adds the media at the end of the zone. */
export function AddMediaSheet({ zoneKey, media, search, onChangeSearch, onPick, onClose }: AddMediaSheetProps) {
  const s = useThemedStyles(build);
  const offered = offeredMedia(media, search);
  return (
    <BottomSheet visible={zoneKey !== null} onClose={onClose} title={`Add to ${zoneKey ?? ''}`} scrollable>
      <Field placeholder="Search media by name" value={search} onChangeText={onChangeSearch} autoCorrect={false} autoCapitalize="none" />
      {offered.length === 0 ? (
        <Text style={s.none}>{media.length > 0 ? NO_MATCH_TEXT : EMPTY_LIBRARY_TEXT}</Text>
      ) : (
        offered.map((m) => (
          <SheetOption
            key={m.id}
            look="divided"
            label={m.name}
            accessibilityLabel={`Add ${m.name}`}
            onPress={() => onPick(m)}
            leading={
              <View style={s.box}>
                <Icon name={kindGlyph(m.kind)} size={13} color={s.glyph.color as string} />
              </View>
            }
            trailing={
              <>
                <Text style={s.tag}>{kindTag(m.kind)}</Text>
                <Icon name="plus" size={16} color={s.plus.color as string} />
              </>
            }
          />
        ))
      )}
    </BottomSheet>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    none: { fontFamily: fonts.body, fontSize: 13.5, color: c.text3, textAlign: 'center', paddingVertical: spacing.xl },
    box: {
      width: 34,
      height: 26,
      borderRadius: 6,
      backgroundColor: c.cardDim3,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    glyph: { color: c.text3 },
    tag: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.8, color: c.text3 },
    plus: { color: c.mint },
  });
}
