// The schedule editor's writes to `tv_schedules`, each answering a Result.

import { supabase } from '../shell/supabase';
import type { Id } from './records';
import { attempt, type Result } from './result';
import type { ScheduleRow } from './scheduleDraft';
import { throwIfError, throwIfNoneUpdated } from './throwIfError';

/** What an update of a row that is no longer there answers. */
export const SCHEDULE_GONE = 'This schedule no longer exists.';

export function insertSchedule(row: ScheduleRow): Promise<Result> {
  return attempt(async () => {
    throwIfError(await supabase.from('tv_schedules').insert(row));
  });
}

/**
 * Writes every column in one update, so a target switch clears the other id in the same
 * statement. An update that matched no row (deleted elsewhere) is a failure, not a save.
 */
export function updateSchedule(id: Id, row: ScheduleRow): Promise<Result> {
  return attempt(async () => {
    throwIfNoneUpdated(await supabase.from('tv_schedules').update(row).eq('id', id).select('id'), SCHEDULE_GONE);
  });
}

export function deleteSchedule(id: Id): Promise<Result> {
  return attempt(async () => {
    throwIfError(await supabase.from('tv_schedules').delete().eq('id', id));
  });
}
