import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useGroups, usePlaylists } from '../../data/queries';
import { useAuth } from '../../shell/auth';
import { makeType, spacing, useThemedStyles, type Palette } from '../../shell/theme';
import { IconButton, SelectModal } from '../../ui';
import { useInsets } from '../../ui/insets';
import { goBackOrHome } from '../goBackOrHome';
import { firstParam } from '../routeParam';
import { PairCodeStep } from './PairCodeStep';
import { PairNameStep } from './PairNameStep';
import { PairSuccessStep } from './PairSuccessStep';
import { normaliseCode } from './pairing';
import { usePairFlow } from './usePairFlow';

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
  const flow = usePairFlow(linkedCode, session?.user.id ?? null, refreshGroups);
  const { state, dispatch, codeInput } = flow;
  const { step, code, claiming, message, codeFocused, screenId, name, groupId, defaultPlaylistId, seconds } = state;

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
          onPairAnother={flow.pairAnother}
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
          onChangeCode={(text) => dispatch({ type: 'typed', text })}
          onFocusChange={(focused) => dispatch({ type: 'codeFocus', focused })}
          onSubmit={() => void flow.claim(code)}
        />
      ) : (
        <>
          <PairNameStep
            screenId={screenId ?? ''}
            name={name}
            groups={groups}
            groupId={groupId}
            newGroupOpen={state.newGroupOpen}
            newGroupName={state.newGroupName}
            creatingGroup={state.creatingGroup}
            defaultPlaylist={defaultPlaylist}
            message={message}
            saving={state.saving}
            onChangeName={(typed) => dispatch({ type: 'nameTyped', name: typed })}
            onToggleGroup={(id) => dispatch({ type: 'groupToggled', id })}
            onOpenNewGroup={() => dispatch({ type: 'newGroupOpened' })}
            onCloseNewGroup={() => dispatch({ type: 'newGroupClosed' })}
            onChangeNewGroupName={(typed) => dispatch({ type: 'newGroupTyped', name: typed })}
            onCreateGroup={() => void flow.createGroup()}
            onOpenPicker={() => dispatch({ type: 'pickerOpened' })}
            onFinish={() => void flow.finish()}
          />
          <SelectModal
            visible={state.pickerOpen}
            title="Starts playing"
            items={playlists.map((p) => ({ id: p.id, label: p.name }))}
            selectedId={defaultPlaylistId}
            onSelect={(id) => dispatch({ type: 'playlistPicked', id })}
            onClose={() => dispatch({ type: 'pickerClosed' })}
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
