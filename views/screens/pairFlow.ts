// The pairing view's state and how each tap or answer moves it: a pure step function behind
// `usePairFlow`, so every path through the two steps can be read and tested as a table.
import type { Result } from '../../data/result';
import { isPlaceholderScreenName, type Screen, type ScreenGroup } from '../../data/records';
import type { ClaimedScreen } from '../../data/screenWrites';
import { claimFailureMessage, codeCheckMessage, NAME_REQUIRED_MESSAGE, normaliseCode, pairedSeconds } from './pairing';

export type PairStep = 'code' | 'name' | 'success';

export interface PairState {
  step: PairStep;
  code: string;
  /** The code of the link the view was opened (or last reopened) with. */
  linkTaken: string;
  claiming: boolean;
  message: string | null;
  codeFocused: boolean;
  lastTriedCode: string | null;
  startedAt: number | null;
  screenId: string | null;
  name: string;
  groupId: string | null;
  newGroupOpen: boolean;
  newGroupName: string;
  creatingGroup: boolean;
  defaultPlaylistId: string | null;
  pickerOpen: boolean;
  saving: boolean;
  seconds: number | null;
}

export type PairAction =
  | { type: 'linked'; code: string }
  | { type: 'typed'; text: string }
  | { type: 'codeFocus'; focused: boolean }
  /** A claim of `code` asked for (the sixth character, or submit). */
  | { type: 'claimTried'; code: string }
  | { type: 'claimAnswered'; result: Result<ClaimedScreen> }
  | { type: 'nameTyped'; name: string }
  | { type: 'groupToggled'; id: string }
  | { type: 'newGroupOpened' }
  | { type: 'newGroupClosed' }
  | { type: 'newGroupTyped'; name: string }
  | { type: 'groupCreateStarted' }
  | { type: 'groupCreateAnswered'; result: Result<ScreenGroup> }
  | { type: 'pickerOpened' }
  | { type: 'pickerClosed' }
  | { type: 'playlistPicked'; id: string | null }
  | { type: 'finishTried' }
  | { type: 'finishAnswered'; result: Result; now: number }
  | { type: 'pairAnother'; now: number };

export function initialPairState(linkedCode: string, now: number): PairState {
  return {
    step: 'code',
    code: linkedCode,
    linkTaken: linkedCode,
    claiming: false,
    message: null,
    codeFocused: false,
    lastTriedCode: null,
    startedAt: now,
    screenId: null,
    name: '',
    groupId: null,
    newGroupOpen: false,
    newGroupName: '',
    creatingGroup: false,
    defaultPlaylistId: null,
    pickerOpen: false,
    saving: false,
    seconds: null,
  };
}

/** What the naming step starts from: the claimed row's own settings, a placeholder name left out. */
function fromClaimedRow(row: Screen | null): Pick<PairState, 'name' | 'groupId' | 'defaultPlaylistId'> {
  if (!row) return { name: '', groupId: null, defaultPlaylistId: null };
  const rowName = (row.name ?? '').trim();
  return { name: isPlaceholderScreenName(rowName) ? '' : rowName, groupId: row.group_id ?? null, defaultPlaylistId: row.default_playlist_id ?? null };
}

export function pairReducer(state: PairState, action: PairAction): PairState {
  switch (action.type) {
    case 'linked':
      // Another link while the view is open (a second TV scanned): its code, if still on step 1.
      if (action.code === state.linkTaken) return state;
      return { ...state, linkTaken: action.code, code: action.code && state.step === 'code' ? action.code : state.code };
    case 'typed':
      return { ...state, code: normaliseCode(action.text), message: null };
    case 'codeFocus':
      return { ...state, codeFocused: action.focused };
    case 'claimTried': {
      if (state.claiming) return state;
      const tried = action.code.trim().toUpperCase();
      const check = codeCheckMessage(tried);
      return { ...state, lastTriedCode: tried, message: check, claiming: check === null };
    }
    case 'claimAnswered':
      if (!action.result.ok) return { ...state, claiming: false, message: claimFailureMessage(action.result) };
      return { ...state, claiming: false, message: null, step: 'name', screenId: action.result.value.id, ...fromClaimedRow(action.result.value.row) };
    case 'nameTyped':
      return { ...state, name: action.name };
    case 'groupToggled':
      return { ...state, groupId: state.groupId === action.id ? null : action.id };
    case 'newGroupOpened':
      return { ...state, newGroupOpen: true };
    case 'newGroupClosed':
      return { ...state, newGroupOpen: false, newGroupName: '' };
    case 'newGroupTyped':
      return { ...state, newGroupName: action.name };
    case 'groupCreateStarted':
      return { ...state, creatingGroup: true };
    case 'groupCreateAnswered':
      if (!action.result.ok) return { ...state, creatingGroup: false, message: action.result.message };
      return { ...state, creatingGroup: false, newGroupName: '', newGroupOpen: false, groupId: action.result.value.id };
    case 'pickerOpened':
      return { ...state, pickerOpen: true };
    case 'pickerClosed':
      return { ...state, pickerOpen: false };
    case 'playlistPicked':
      return { ...state, defaultPlaylistId: action.id };
    case 'finishTried':
      if (!state.screenId || state.saving) return state;
      if (!state.name.trim()) return { ...state, message: NAME_REQUIRED_MESSAGE };
      return { ...state, saving: true, message: null };
    case 'finishAnswered':
      if (!action.result.ok) return { ...state, saving: false, message: action.result.message };
      return { ...state, saving: false, step: 'success', seconds: pairedSeconds(state.startedAt, action.now) };
    case 'pairAnother':
      return { ...initialPairState('', action.now), linkTaken: state.linkTaken, codeFocused: state.codeFocused };
  }
}
