import { useLocalSearchParams } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { layoutSaveProblem, workingZones } from '../../data/layoutEdit';
import { deleteLayout, LAYOUT_GONE_MESSAGE, saveLayout } from '../../data/layoutWrites';
import { useLayout } from '../../data/queries';
import { showAlert } from '../../shell/platform';
import { makeType, metrics, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { Button, ErrorBanner, Field, KeyboardAwareScrollView, ZonePreview } from '../../ui';
import { DetailHeader, HeaderDelete } from '../DetailHeader';
import { DetailMissing } from '../DetailMissing';
import { firstParam } from '../routeParam';
import { useActionError } from '../useActionError';
import { leaveEditor } from './leaveEditor';
import { useLayoutEditState } from './useLayoutEditState';
import { ZoneCard } from './ZoneCard';
import { NAME_LENGTH } from '../../data/names';

/** One layout's name and the place and size of each of its zones; its set of zones is fixed here. */
export function LayoutEditor() {
  const s = useThemedStyles(build);
  const params = useLocalSearchParams<{ id: string }>();
  const id = firstParam(params.id) ?? '';
  const { data, layout, loading, error: loadError, refresh } = useLayout(id);
  const { edit, setName, setZoneField } = useLayoutEditState(layout);

  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const [error, setError] = useActionError(data);
  const zones = useMemo(() => (edit ? workingZones(edit.zones) : []), [edit]);

  const save = async () => {
    if (!edit || busy.current) return;
    setError(null);
    if (!layout) {
      setError(LAYOUT_GONE_MESSAGE);
      return;
    }
    const problem = layoutSaveProblem(edit.name, zones);
    if (problem) {
      setError(problem);
      return;
    }
    busy.current = true;
    setSaving(true);
    const result = await saveLayout(id, edit.name.trim(), zones);
    busy.current = false;
    setSaving(false);
    if (!result.ok) {
      setError(result);
      return;
    }
    void refresh();
    leaveEditor();
  };

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    const result = await deleteLayout(id);
    busy.current = false;
    if (!result.ok) {
      setError(result);
      return;
    }
    leaveEditor();
  };

  const askDelete = () => {
    const name = layout?.name ?? edit?.name ?? '';
    showAlert('Delete layout', `Delete "${name}"? Playlists using it fall back to fullscreen.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const header = (
    <DetailHeader title={edit ? (layout?.name ?? 'Layout') : ''} onBack={leaveEditor}>
      {edit ? (
        <HeaderDelete label="Delete layout" onPress={askDelete} />
      ) : null}
    </DetailHeader>
  );

  if (!edit) {
    return (
      <View style={s.root}>
        {header}
        <DetailMissing
          loading={!!layout || loading}
          error={loadError}
          onRetry={refresh}
          goneText={LAYOUT_GONE_MESSAGE}
          onBack={leaveEditor}
        />
      </View>
    );
  }

  return (
    <View style={s.root}>
      {header}
      <KeyboardAwareScrollView contentContainerStyle={s.content}>
        <ErrorBanner message={error ?? loadError} />
        <ZonePreview zones={zones} style={s.preview} />
        <Field label="Name" value={edit.name} maxLength={NAME_LENGTH.layout} onChangeText={setName} returnKeyType="done" autoCapitalize="sentences" />
        <Text style={s.section}>ZONES · % OF SCREEN</Text>
        {edit.zones.map((zone, index) => (
          <ZoneCard key={`${index}-${zone.key}`} zone={zone} onChange={(field, text) => setZoneField(index, field, text)} />
        ))}
        <Button title="Save layout" onPress={() => void save()} loading={saving} style={s.save} />
      </KeyboardAwareScrollView>
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: metrics.gutter },
    preview: { marginBottom: spacing.xl },
    section: { ...t.label, marginBottom: spacing.md },
    save: { marginTop: spacing.md },
  });
}
