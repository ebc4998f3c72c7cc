import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { claimScreen, createGroup as createGroupRow, updateScreen } from '../../data/screenWrites';
import { initialPairState, pairReducer } from './pairFlow';
import { codeCheckMessage, shouldAutoClaim } from './pairing';

const REFOCUS_MS = 350;

/**
 * The pairing view's controller: its state (see `pairReducer`) and the backend calls each step
 * makes. `linkedCode` is the code of the link the view is open with.
 */
export function usePairFlow(linkedCode: string, ownerId: string | null, refreshGroups: () => Promise<void>) {
  const [state, dispatch] = useReducer(pairReducer, linkedCode, (code) => initialPairState(code, Date.now()));
  if (linkedCode !== state.linkTaken) dispatch({ type: 'linked', code: linkedCode });

  const codeInput = useRef<TextInput | null>(null);
  // State lags a render; a submit during a running claim must still be refused.
  const claimRunning = useRef(false);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (refocusTimer.current) clearTimeout(refocusTimer.current);
    },
    [],
  );

  const claim = useCallback(async (typed: string) => {
    if (claimRunning.current) return;
    dispatch({ type: 'claimTried', code: typed });
    const tried = typed.trim().toUpperCase();
    // A code that cannot be one gets its check message instead of a request.
    if (codeCheckMessage(tried) !== null) return;
    claimRunning.current = true;
    const result = await claimScreen(tried);
    claimRunning.current = false;
    if (result.ok) Keyboard.dismiss();
    dispatch({ type: 'claimAnswered', result });
  }, []);

  const { step, claiming, code, lastTriedCode } = state;
  useEffect(() => {
    // The sixth character, or the end of a claim with a new code typed meanwhile, starts a claim.
    if (shouldAutoClaim({ step, claiming, code, lastTriedCode })) void claim(code);
  }, [step, claiming, code, lastTriedCode, claim]);

  const createGroup = async () => {
    const groupName = state.newGroupName.trim();
    if (!groupName || !ownerId || state.creatingGroup) return;
    dispatch({ type: 'groupCreateStarted' });
    const result = await createGroupRow(ownerId, groupName);
    dispatch({ type: 'groupCreateAnswered', result });
    if (result.ok) await refreshGroups();
  };

  const finish = async () => {
    const tried = pairReducer(state, { type: 'finishTried' });
    dispatch({ type: 'finishTried' });
    if (!tried.saving || state.saving || !state.screenId) return;
    const result = await updateScreen(state.screenId, {
      name: state.name.trim(),
      group_id: state.groupId,
      default_playlist_id: state.defaultPlaylistId,
    });
    if (result.ok) Keyboard.dismiss();
    dispatch({ type: 'finishAnswered', result, now: Date.now() });
  };

  const pairAnother = () => {
    dispatch({ type: 'pairAnother', now: Date.now() });
    if (refocusTimer.current) clearTimeout(refocusTimer.current);
    refocusTimer.current = setTimeout(() => codeInput.current?.focus(), REFOCUS_MS);
  };

  return { state, dispatch, codeInput, claim, createGroup, finish, pairAnother };
}
