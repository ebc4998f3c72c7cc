import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MEDIA_GONE_MESSAGE, removeMedia, saveMediaChange } from '../../data/mediaWrites';
import { useMediaItem } from '../../data/queries';
import { MediaPlays } from './MediaPlays';
import { useSignedUrls } from '../../data/useSignedUrls';
import { showAlert } from '../../shell/platform';
import { fonts, makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, Card, Divider, ErrorBanner, Field, ListRow, SectionEyebrow, Stepper } from '../../ui';
import { useInsets } from '../../ui/insets';
import { DetailHeader } from '../DetailHeader';
import { DetailMissing } from '../DetailMissing';
import { goBackOrHome } from '../goBackOrHome';
import { firstParam } from '../routeParam';
import { useActionError } from '../useActionError';
import { deleteMessage, detailRows, MEDIA_DURATION, mediaChange } from './editMediaRules';
import { kindTag } from './mediaLook';
import { MediaPreview } from './MediaPreview';
import { NAME_LENGTH } from '../../data/names';

const formatDate = (ms: number) => new Date(ms).toLocaleDateString();

/** One media item: its preview, its name and length, its details, and its deletion. */
export function EditMedia() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const params = useLocalSearchParams<{ id: string }>();
  const id = firstParam(params.id);
  const query = useMediaItem(id);
  const { media: item, loading, error: loadError, refresh } = query;
  const links = useSignedUrls(item ? [item] : []);
  const link = item?.storage_path ? (links[item.storage_path] ?? null) : null;

  const [name, setName] = useState('');
  const [seconds, setSeconds] = useState(10);
  const [filledFrom, setFilledFrom] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useActionError(query.data);

  // Filled once per item: a later reload of the same item keeps the owner's edits.
  if (item && item.id !== filledFrom) {
    setFilledFrom(item.id);
    setName(item.name);
    setSeconds(item.duration_seconds ?? 10);
  }

  const save = async () => {
    if (!item || saving) return;
    setMessage(null);
    const change = mediaChange(item, name, seconds);
    if (!change.ok) {
      setMessage(change);
      return;
    }
    setSaving(true);
    const answer = await saveMediaChange(item.id, change.value);
    setSaving(false);
    if (!answer.ok) {
      setMessage(answer);
      // Deleted elsewhere: reload, so the view shows it gone rather than a form that cannot save.
      if (answer.kind === 'gone') void refresh();
      return;
    }
    await refresh();
    goBackOrHome();
  };

  const confirmDelete = () => {
    if (!item || deleting) return;
    showAlert('Delete media', deleteMessage(item.name), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            setMessage(null);
            setDeleting(true);
            const answer = await removeMedia(item);
            setDeleting(false);
            if (answer.ok) goBackOrHome();
            else setMessage(answer);
          })();
        },
      },
    ]);
  };

  const header = (
    <DetailHeader title={item?.name ?? 'Media'} onBack={goBackOrHome}>
      {item ? <Text style={s.tag}>{kindTag(item.kind)}</Text> : null}
    </DetailHeader>
  );

  if (!item) {
    return (
      <View style={s.root}>
        {header}
        <DetailMissing
          loading={loading}
          error={loadError}
          onRetry={refresh}
          goneText={MEDIA_GONE_MESSAGE}
          onBack={goBackOrHome}
        />
      </View>
    );
  }

  const rows = detailRows(item, formatDate);
  return (
    <View style={s.root}>
      {header}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 48 }]}>
        <MediaPreview item={item} link={link} />
        <ErrorBanner message={message ?? loadError} />
        <Card style={s.card}>
          <Field label="Name" value={name} maxLength={NAME_LENGTH.media} onChangeText={setName} returnKeyType="done" />
          {item.kind === 'video' ? (
            <Text style={s.note}>Videos play their full length — duration is ignored for video items.</Text>
          ) : (
            <View style={s.row}>
              <View style={s.rowText}>
                <Text style={s.rowLabel}>Display duration</Text>
                <Text style={s.rowSub}>
                  {item.kind === 'image' ? 'How long it shows per rotation' : 'How long it stays up per rotation'}
                </Text>
              </View>
              <Stepper value={seconds} onChange={setSeconds} min={MEDIA_DURATION.min} max={MEDIA_DURATION.max} suffix=" s" />
            </View>
          )}
          <Button title="Save changes" onPress={() => void save()} loading={saving} />
        </Card>
        <MediaPlays mediaId={item.id} />
        <SectionEyebrow label="Details" style={s.eyebrow} />
        <Card style={s.details}>
          {rows.map((row, i) => (
            <View key={row.label}>
              {i > 0 ? <Divider /> : null}
              <ListRow label={row.label} value={row.value} mono />
            </View>
          ))}
        </Card>
        <Button title="Delete media" icon="trash-2" variant="destructive" onPress={confirmDelete} loading={deleting} />
      </ScrollView>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1 },
    tag: { fontFamily: fonts.monoBold, fontSize: 10, letterSpacing: 1.6, color: c.mint },
    content: { paddingHorizontal: metrics.gutter },
    card: { padding: spacing.lg, marginBottom: spacing.xxl },
    note: { ...t.bodyDim, marginBottom: spacing.lg },
    row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xl },
    rowText: { flex: 1, paddingRight: spacing.md },
    rowLabel: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: c.text },
    rowSub: { fontFamily: fonts.body, fontSize: 12.5, color: c.text3, marginTop: 2 },
    eyebrow: { marginBottom: spacing.sm },
    details: { marginBottom: spacing.xl },
  });
}
