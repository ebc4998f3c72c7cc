import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useGroups, usePlaylists } from '../../data/queries';
import { isPlaceholderScreenName } from '../../data/records';
import { claimScreen, createGroup as createGroupRow, updateScreen } from '../../data/screenWrites';
import { useAuth } from '../../shell/auth';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { IconButton, SelectModal } from '../../ui';
import { useInsets } from '../../ui/insets';
import { goBackOrHome } from '../goBackOrHome';
import { firstParam } from '../routeParam';
import { PairCodeStep } from './PairCodeStep';
import { PairNameStep } from './PairNameStep';
import { PairSuccessStep } from './PairSuccessStep';
import {
  claimFailureMessage,
  codeCheckMessage,
  NAME_REQUIRED_MESSAGE,
  normaliseCode,
  pairedSeconds,
  shouldAutoClaim,
} from './pairing';

type Step = 'code' | 'name' | 'success';

const REFOCUS_MS = 350;

/** Turns a TV showing a pairing code into one of the owner's screens. */
export function PairScreen() {
  const s = useThemedStyles(build);
  const insets = useInsets();
  const { session } = useAuth();
  const { groups, refresh: refreshGroups } = useGroups();
  const { playlists } = usePlaylists();

  // A TV's QR code opens "/pair?code=…": the code is filled in and, with six characters, claimed.
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const linkedCode = normaliseCode(firstParam(params.code) ?? '');

  const [step, setStep] = useState<Step>('code');
  const [code, setCode] = useState(linkedCode);
  const [linkTaken, setLinkTaken] = useState(linkedCode);
  if (linkedCode !== linkTaken) {
    // Another link while the view is open (a second TV scanned): take its code if still on step 1.
    setLinkTaken(linkedCode);
    if (linkedCode && step === 'code') setCode(linkedCode);
  }
  const [claiming, setClaiming] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [codeFocused, setCodeFocused] = useState(false);
  const [lastTriedCode, setLastTriedCode] = useState<string | null>(null);
  const [startedAt, setStartedAt] = useState<number | null>(() => Date.now());
  const [screenId, setScreenId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [groupId, setGroupId] = useState<string | null>(null);
  const [newGroupOpen, setNewGroupOpen] = useState(false);
  const [newGroupName, setNewGroupName] = useState('');
  const [creatingGroup, setCreatingGroup] = useState(false);
  const [defaultPlaylistId, setDefaultPlaylistId] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [seconds, setSeconds] = useState<number | null>(null);

  const codeInput = useRef<TextInput | null>(null);
  // State lags a render; a submit during a running claim must still be refused.
  const claimRunning = useRef(false);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (refocusTimer.current) clearTimeout(refocusTimer.current);
  }, []);

  const claim = useCallback(async (typed: string) => {
    if (claimRunning.current) return;
    const tried = typed.trim().toUpperCase();
    setLastTriedCode(tried);
    const check = codeCheckMessage(tried);
    if (check) {
      setMessage(check);
      return;
    }
    claimRunning.current = true;
    setClaiming(true);
    setMessage(null);
    const claimed = await claimScreen(tried);
    claimRunning.current = false;
    setClaiming(false);
    if (!claimed.ok) {
      setMessage(claimFailureMessage(claimed));
      return;
    }
    const { id, row } = claimed.value;
    setScreenId(id);
    if (row) {
      const rowName = (row.name ?? '').trim();
      setName(isPlaceholderScreenName(rowName) ? '' : rowName);
      setGroupId(row.group_id ?? null);
      setDefaultPlaylistId(row.default_playlist_id ?? null);
    }
    Keyboard.dismiss();
    setStep('name');
  }, []);

  useEffect(() => {
    // The sixth character, or the end of a claim with a new code typed meanwhile, starts a claim.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shouldAutoClaim({ step, claiming, code, lastTriedCode })) void claim(code);
  }, [step, claiming, code, lastTriedCode, claim]);

  const changeCode = (text: string) => {
    setCode(normaliseCode(text));
    setMessage(null);
  };

  const createGroup = async () => {
    const groupName = newGroupName.trim();
    const ownerId = session?.user.id;
    if (!groupName || !ownerId || creatingGroup) return;
    setCreatingGroup(true);
    const created = await createGroupRow(ownerId, groupName);
    setCreatingGroup(false);
    if (!created.ok) {
      setMessage(created.message);
      return;
    }
    setNewGroupName('');
    setNewGroupOpen(false);
    setGroupId(created.value.id);
    await refreshGroups();
  };

  const finish = async () => {
    if (!screenId || saving) return;
    const trimmed = name.trim();
    if (!trimmed) {
      setMessage(NAME_REQUIRED_MESSAGE);
      return;
    }
    setSaving(true);
    setMessage(null);
    const saved = await updateScreen(screenId, { name: trimmed, group_id: groupId, default_playlist_id: defaultPlaylistId });
    setSaving(false);
    if (!saved.ok) {
      setMessage(saved.message);
      return;
    }
    setSeconds(pairedSeconds(startedAt, Date.now()));
    Keyboard.dismiss();
    setStep('success');
  };

  const pairAnother = () => {
    setStep('code');
    setCode('');
    setMessage(null);
    setClaiming(false);
    setLastTriedCode(null);
    setStartedAt(Date.now());
    setScreenId(null);
    setName('');
    setGroupId(null);
    setNewGroupOpen(false);
    setNewGroupName('');
    setDefaultPlaylistId(null);
    setSeconds(null);
    if (refocusTimer.current) clearTimeout(refocusTimer.current);
    refocusTimer.current = setTimeout(() => codeInput.current?.focus(), REFOCUS_MS);
  };

  const defaultPlaylist = playlists.find((p) => p.id === defaultPlaylistId) ?? null;

  if (step === 'success') {
    return (
      <View style={s.root}>
        <PairSuccessStep
          name={name.trim()}
          seconds={seconds}
          playlistName={defaultPlaylist?.name ?? null}
          topInset={insets.top}
          onGoToScreen={() => {
            if (screenId) router.replace(`/screen/${screenId}`);
          }}
          onPairAnother={pairAnother}
        />
      </View>
    );
  }

  return (
    <View style={s.root}>
      <View style={[s.header, { paddingTop: Math.max(insets.top, spacing.sm) + spacing.sm }]}>
        <IconButton icon="x" size={36} accessibilityLabel="Close" onPress={goBackOrHome} />
        <Text style={s.stepLabel}>{step === 'code' ? 'STEP 1 OF 2' : 'STEP 2 OF 2'}</Text>
      </View>
      {step === 'code' ? (
        <PairCodeStep
          code={code}
          claiming={claiming}
          focused={codeFocused}
          message={message}
          inputRef={codeInput}
          onChangeCode={changeCode}
          onFocusChange={setCodeFocused}
          onSubmit={() => void claim(code)}
        />
      ) : (
        <>
          <PairNameStep
            screenId={screenId ?? ''}
            name={name}
            groups={groups}
            groupId={groupId}
            newGroupOpen={newGroupOpen}
            newGroupName={newGroupName}
            creatingGroup={creatingGroup}
            defaultPlaylist={defaultPlaylist}
            message={message}
            saving={saving}
            onChangeName={setName}
            onToggleGroup={(id) => setGroupId((current) => (current === id ? null : id))}
            onOpenNewGroup={() => setNewGroupOpen(true)}
            onCloseNewGroup={() => {
              setNewGroupOpen(false);
              setNewGroupName('');
            }}
            onChangeNewGroupName={setNewGroupName}
            onCreateGroup={() => void createGroup()}
            onOpenPicker={() => setPickerOpen(true)}
            onFinish={() => void finish()}
          />
          <SelectModal
            visible={pickerOpen}
            title="Starts playing"
            items={playlists.map((p) => ({ id: p.id, label: p.name }))}
            selectedId={defaultPlaylistId}
            onSelect={setDefaultPlaylistId}
            onClose={() => setPickerOpen(false)}
            noneLabel="Nothing yet — choose later"
          />
        </>
      )}
    </View>
  );
}

function build(c: Palette) {
  const t = makeType(c);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.lg,
    },
    stepLabel: { ...t.label },
  });
}
