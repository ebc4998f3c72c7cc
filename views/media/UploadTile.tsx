import { StyleSheet, Text, View } from 'react-native';

import type { UploadEntry } from '../../data/uploadQueue';
import { fonts, useThemedStyles, type Palette } from '../../shell/theme';
import { Icon, IconButton } from '../../ui';
import { tileStyles } from './MediaTile';
import { uploadPercent, uploadSubline } from './mediaTabRules';

interface Props {
  entry: UploadEntry;
  width: number;
  onDismiss: (key: string) => void;
}

/** A file on its way to the library, or one that did not get there. */
export function UploadTile({ entry, width, onDismiss }: Props) {
  const s = useThemedStyles(build);
  const percent = uploadPercent(entry.progress);
  const failed = entry.error !== null;
  return (
    <View
      style={[s.tile, { width }, failed ? s.failedBorder : s.uploadingBorder]}
      accessibilityLabel={failed ? `${entry.name}: upload failed` : `${entry.name}: uploading ${percent}%`}
      testID="upload-tile"
    >
      <View style={[s.thumb, s.center, s.thumbFill]}>
        {failed ? (
          <>
            <Icon name="alert-circle" size={20} color={s.salmon.color} />
            <Text style={[s.state, s.salmon]}>UPLOAD FAILED</Text>
            <IconButton
              icon="x"
              size={26}
              iconSize={14}
              accessibilityLabel={`Dismiss ${entry.name}`}
              onPress={() => onDismiss(entry.key)}
              style={s.dismiss}
            />
          </>
        ) : (
          <>
            <Text style={[s.state, s.mint]}>UPLOADING · {percent}%</Text>
            <View style={s.track}>
              <View style={[s.bar, { width: `${percent}%` }]} />
            </View>
          </>
        )}
      </View>
      <View style={s.under}>
        <Text style={s.name} numberOfLines={1}>
          {entry.name}
        </Text>
        {failed ? (
          <Text style={[s.error, s.salmon]} numberOfLines={2}>
            {entry.error}
          </Text>
        ) : (
          <Text style={s.caption} numberOfLines={1}>
            {uploadSubline(entry)}
          </Text>
        )}
      </View>
    </View>
  );
}

function build(c: Palette) {
  return StyleSheet.create({
    ...tileStyles(c),
    uploadingBorder: { borderColor: c.mintBorderFaint },
    failedBorder: { borderColor: c.emberBorder },
    thumbFill: { backgroundColor: c.cardDim },
    state: { fontFamily: fonts.monoBold, fontSize: 10, letterSpacing: 1, marginTop: 6 },
    mint: { color: c.mint },
    salmon: { color: c.salmon },
    track: { width: '70%', height: 4, borderRadius: 2, backgroundColor: c.pressed, marginTop: 10, overflow: 'hidden' },
    bar: { height: 4, borderRadius: 2, backgroundColor: c.mint },
    dismiss: { position: 'absolute', top: 6, right: 6 },
    error: { fontFamily: fonts.bodyMedium, fontSize: 12, lineHeight: 16, marginTop: 3 },
  });
}
