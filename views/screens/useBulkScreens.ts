import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';

import {
  deleteScreens,
  sendScreensCommand,
  setScreensGroup,
  setScreensPlaylist,
  withPendingChanges,
  type PendingChange,
} from '../../data/bulkScreenWrites';
import type { Screen } from '../../data/records';
import type { Result } from '../../data/result';
import { showAlert } from '../../shell/platform';
import { deleteQuestion, NO_SELECTION, screensCount, selectionStep } from './selection';
import { useToast } from './useToast';

export type BulkSheet = 'playlist' | 'group' | null;

/**
 * Picking many screens and acting on them all at once. A change shows on the list the moment
 * it is asked for and stays until the reload after the backend's answer; a refused change
 * disappears again and the toast says why.
 */
export function useBulkScreens(screens: readonly Screen[], refresh: () => Promise<void>) {
  const [selection, dispatch] = useReducer(selectionStep, NO_SELECTION);
  const [pending, setPending] = useState<readonly PendingChange[]>([]);
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState<BulkSheet>(null);
  const { toast, show } = useToast();

  const shown = useMemo(() => withPendingChanges(screens, pending), [screens, pending]);
  // Only picks can lose their rows; a dispatch redraws the view even when it changes nothing, and
  // the rows change with every batch of check-ins.
  const anyPicked = selection.selected.size > 0;
  useEffect(() => {
    if (anyPicked) dispatch({ type: 'keep', ids: shown.map((s) => s.id) });
  }, [shown, anyPicked]);

  const ids = useMemo(() => [...selection.selected], [selection.selected]);
  const count = screensCount(ids.length);

  const run = useCallback(
    async <T>(write: () => Promise<Result<T>>, done: string, failedTitle: string, change?: PendingChange) => {
      setBusy(true);
      if (change) setPending((p) => [...p, change]);
      const result = await write();
      if (result.ok) await refresh();
      if (change) setPending((p) => p.filter((c) => c !== change));
      setBusy(false);
      if (result.ok) show(done);
      else show(failedTitle, result.message, 'ink');
      return result.ok;
    },
    [refresh, show],
  );

  const canAct = ids.length > 0 && !busy;
  const picked = new Set(ids);

  return {
    selection,
    // The reducer's own dispatch: stable, so the rows handed it keep their memo.
    select: dispatch,
    shown,
    busy,
    sheet,
    setSheet,
    toast,
    canAct,
    setPlaylist: (playlistId: string | null) => {
      if (!canAct) return;
      void run(() => setScreensPlaylist(ids, playlistId), `${count} updated`, `Couldn't update ${count}`, {
        ids: picked,
        kind: 'update',
        fields: { default_playlist_id: playlistId },
      });
    },
    setGroup: async (target: { groupId: string | null } | { newGroupName: string }) => {
      if (!canAct) return false;
      // A new group's id is known only once it is made; the list moves when it reloads.
      const change: PendingChange | undefined =
        'groupId' in target ? { ids: picked, kind: 'update', fields: { group_id: target.groupId } } : undefined;
      return run(() => setScreensGroup(ids, target), `${count} updated`, `Couldn't update ${count}`, change);
    },
    identify: () => {
      if (!canAct) return;
      void run(() => sendScreensCommand(ids, 'identify'), `Identify sent to ${count}`, `Couldn't identify ${count}`);
    },
    askDelete: () => {
      if (!canAct) return;
      showAlert(deleteQuestion(ids.length), undefined, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => void run(() => deleteScreens(ids), `${count} deleted`, `Couldn't delete ${count}`, { ids: picked, kind: 'delete' }),
        },
      ]);
    },
  };
}
