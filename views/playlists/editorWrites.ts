// Every write of the playlist editor goes the same way: the old error cleared, the write, its
// failure shown, then the reloads it asks for. The rule of what follows an answer is pure.
import { useCallback, useEffect, useRef } from 'react';

import type { Failure } from '../../data/failure';
import type { Result } from '../../data/result';
import type { ActionError } from '../useActionError';

/** What the editor can load again. */
export type EditorReload = 'playlist' | 'items' | 'layouts';

export interface WritePlan<T> {
  /** Loaded again after the write. */
  reload: readonly EditorReload[];
  /** A failed write loads them too (a move that failed may have met other moves). */
  alwaysReload?: boolean;
  /** Runs on the answer, before the reloads (closing a sheet, say). */
  onAnswer?: (result: Result<T>) => void;
}

export interface WriteOutcome {
  error: Failure | null;
  reload: EditorReload[];
}

/** The error to show and what to load again after a write answered. */
export function writeOutcome(result: Result<unknown>, plan: Pick<WritePlan<unknown>, 'reload' | 'alwaysReload'>): WriteOutcome {
  if (result.ok) return { error: null, reload: [...plan.reload] };
  const reload = new Set<EditorReload>(plan.alwaysReload ? plan.reload : []);
  // Deleted elsewhere: reload, so the view shows it gone rather than a form that cannot save.
  if (result.kind === 'gone') {
    reload.add('playlist');
    reload.add('items');
  }
  return { error: { kind: result.kind, message: result.message }, reload: [...reload] };
}

/** Runs the editor's writes by their plan; answers each write's result once its reloads are done. */
export function useEditorWrites(setError: (error: ActionError) => void, reloaders: Record<EditorReload, () => Promise<void>>) {
  const latest = useRef(reloaders);
  useEffect(() => {
    latest.current = reloaders;
  });
  return useCallback(
    async <T,>(write: () => Promise<Result<T>>, plan: WritePlan<T>): Promise<Result<T>> => {
      setError(null);
      const result = await write();
      const outcome = writeOutcome(result, plan);
      if (outcome.error) setError(outcome.error);
      plan.onAnswer?.(result);
      await Promise.all(outcome.reload.map((what) => latest.current[what]()));
      return result;
    },
    [setError],
  );
}
