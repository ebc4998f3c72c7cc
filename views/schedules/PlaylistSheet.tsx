import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Playlist } from '../../data/records';
import { fonts, makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Divider, Icon, webSelected } from '../../ui';

export interface PlaylistSheetProps {
  visible: boolean;
  playlists: readonly Playlist[];
  selectedId: string | null;
  onChoose: (playlist: Playlist) => void;
  onClose: () => void;
}

/** Which playlist the schedule plays. */
export function PlaylistSheet({ visible, playlists, selectedId, onChoose, onClose }: PlaylistSheetProps) {
  const s = useThemedStyles(build);
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Play this playlist" scrollable>
      {playlists.length === 0 ? <Text style={s.none}>No playlists yet — create one first.</Text> : null}
      {playlists.map((playlist, i) => {
        const selected = playlist.id === selectedId;
        return (
          <Fragment key={playlist.id}>
            {i > 0 ? <Divider /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={playlist.name}
              accessibilityState={{ selected }}
              {...webSelected(selected)}
              onPress={() => onChoose(playlist)}
              style={({ pressed }) => [s.row, pressed && s.pressed]}
            >
              <Text style={[s.name, selected && s.selected]} numberOfLines={1}>
                {playlist.name}
              </Text>
              {selected ? (
                <View>
                  <Icon name="check" size={18} color={s.selected.color as string} />
                </View>
              ) : null}
            </Pressable>
          </Fragment>
        );
      })}
    </BottomSheet>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    none: { ...t.bodyDim, paddingVertical: spacing.lg },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 52, paddingVertical: spacing.sm },
    pressed: { opacity: 0.7 },
    name: { flex: 1, color: c.text, fontFamily: fonts.bodyMedium, fontSize: 16 },
    selected: { color: c.mint, fontFamily: fonts.bodySemiBold },
  });
}
