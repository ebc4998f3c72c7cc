import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MESSAGE_LINE_MAX, MESSAGE_TITLE_MAX, startInterrupt, type ShowNowWhere } from '../../data/interruptWrites';
import type { Interrupt, Playlist, ScreenGroup } from '../../data/records';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { BottomSheet, Button, Chip, ErrorBanner, Field, SegmentedControl } from '../../ui';
import {
  draftProblem,
  draftRequest,
  initialDraft,
  MESSAGE_LOOKS,
  SHOW_NOW_KINDS,
  SHOW_NOW_LENGTHS,
  whereKey,
  whereOptions,
  type ShowNowDraft,
} from './showNow';

export interface ShowNowSheetProps {
  visible: boolean;
  /** Where it opens aimed: all screens (the tab's header), a group (its section), this screen (the detail). */
  where: ShowNowWhere;
  playlists: readonly Playlist[];
  groups: readonly ScreenGroup[];
  onStarted: (interrupt: Interrupt) => void;
  onClose: () => void;
}

/**
 * What, where and for how long; "Show now" starts it on the screens at once. The caller mounts
 * it afresh (a new key) for each opening, so every opening starts from where it was opened.
 */
export function ShowNowSheet({ visible, where, playlists, groups, onStarted, onClose }: ShowNowSheetProps) {
  const s = useThemedStyles(build);
  const [draft, setDraft] = useState<ShowNowDraft>(() => initialDraft(where));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const screenId = where.kind === 'screen' ? where.screenId : null;

  const change = (fields: Partial<ShowNowDraft>) => setDraft((d) => ({ ...d, ...fields }));
  const problem = draftProblem(draft);

  const start = async () => {
    if (busy) return;
    if (problem) {
      setError(problem);
      return;
    }
    const { what, where: target, length } = draftRequest(draft);
    setBusy(true);
    setError(null);
    const started = await startInterrupt(what, target, length);
    setBusy(false);
    if (!started.ok) {
      setError(started.message);
      return;
    }
    onStarted(started.value);
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Show now" scrollable>
      <ErrorBanner message={error} />
      <Text style={s.label}>WHAT</Text>
      <SegmentedControl options={SHOW_NOW_KINDS} value={draft.kind} onChange={(kind) => change({ kind })} />
      {draft.kind === 'playlist' ? (
        <View style={[s.chips, s.below]}>
          {playlists.length === 0 ? <Text style={s.hint}>No playlists yet — make one in the Playlists tab, or show a message.</Text> : null}
          {playlists.map((p) => (
            <Chip key={p.id} label={p.name} selected={draft.playlistId === p.id} onPress={() => change({ playlistId: p.id })} />
          ))}
        </View>
      ) : (
        <View style={s.below}>
          <Field
            label="Title"
            placeholder="e.g. Closed early"
            value={draft.title}
            onChangeText={(title) => change({ title })}
            maxLength={MESSAGE_TITLE_MAX}
            hint={`${draft.title.trim().length}/${MESSAGE_TITLE_MAX}`}
          />
          <Field
            label="Line below (optional)"
            placeholder="e.g. Back tomorrow at 9"
            value={draft.line}
            onChangeText={(line) => change({ line })}
            maxLength={MESSAGE_LINE_MAX}
            hint={`${draft.line.trim().length}/${MESSAGE_LINE_MAX}`}
          />
          <View style={s.chips}>
            {MESSAGE_LOOKS.map((l) => (
              <Chip key={l.look} label={l.label} selected={draft.look === l.look} onPress={() => change({ look: l.look })} />
            ))}
          </View>
        </View>
      )}
      <Text style={s.label}>WHERE</Text>
      <View style={s.chips}>
        {whereOptions(groups, screenId).map((o) => (
          <Chip key={o.key} label={o.label} selected={whereKey(draft.where) === o.key} onPress={() => change({ where: o.where })} />
        ))}
      </View>
      <Text style={s.label}>HOW LONG</Text>
      <View style={s.chips}>
        {SHOW_NOW_LENGTHS.map((l) => (
          <Chip key={l.id} label={l.label} selected={draft.lengthId === l.id} onPress={() => change({ lengthId: l.id })} />
        ))}
      </View>
      <Button title="Show now" icon="zap" onPress={() => void start()} loading={busy} disabled={!!problem} style={s.button} />
    </BottomSheet>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    label: { ...t.label, marginTop: spacing.lg, marginBottom: spacing.sm },
    below: { marginTop: spacing.md },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    hint: { ...t.bodyDim },
    button: { marginTop: spacing.xl },
  });
}
