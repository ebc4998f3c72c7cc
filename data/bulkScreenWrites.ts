// Writes to a set of screens at once: each is one request that changes all of them or none.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import type { CommandType, Screen } from './records';
import { attempt, type Result } from './result';
import { throwIfError } from './throwIfError';
import { removeScreenshots } from './wallWatch';

type Client = Pick<SupabaseClient, 'rpc' | 'storage' | 'auth'>;

/** Every screen of the set gets this default playlist (null: none); answers how many changed. */
export function setScreensPlaylist(ids: readonly string[], playlistId: string | null, client: Client = supabase): Promise<Result<number>> {
  return attempt(async () => Number(throwIfError(await client.rpc('tv_set_screens_playlist', { p_screen_ids: ids, p_playlist_id: playlistId }))));
}

/**
 * Every screen of the set moves to the group (null: none), or to a new group of `newGroupName`
 * made in the same step; answers the group's id.
 */
export function setScreensGroup(
  ids: readonly string[],
  target: { groupId: string | null } | { newGroupName: string },
  client: Client = supabase,
): Promise<Result<string | null>> {
  const args =
    'newGroupName' in target
      ? { p_screen_ids: ids, p_group_id: null, p_new_group_name: target.newGroupName }
      : { p_screen_ids: ids, p_group_id: target.groupId };
  return attempt(async () => (throwIfError(await client.rpc('tv_set_screens_group', args)) as string | null) ?? null);
}

/** Queues the command on every screen of the set. */
export function sendScreensCommand(ids: readonly string[], type: CommandType, client: Client = supabase): Promise<Result<number>> {
  return attempt(async () => Number(throwIfError(await client.rpc('tv_send_screens_command', { p_screen_ids: ids, p_type: type }))));
}

/** Deletes every screen of the set; their TVs go back to pairing. Their last screenshots go too. */
export function deleteScreens(ids: readonly string[], client: Client = supabase): Promise<Result<number>> {
  return attempt(async () => {
    const count = Number(throwIfError(await client.rpc('tv_delete_screens', { p_screen_ids: ids })));
    // The set is all the caller's own (the backend refuses it whole otherwise), so the pictures are under their id.
    const ownerId = (await client.auth.getSession()).data.session?.user.id;
    if (ownerId) await removeScreenshots(client, ownerId, ids);
    return count;
  });
}

/** A change made to a set of screens, shown on the list before the backend has answered. */
export type PendingChange =
  | { ids: ReadonlySet<string>; kind: 'update'; fields: Partial<Pick<Screen, 'default_playlist_id' | 'group_id'>> }
  | { ids: ReadonlySet<string>; kind: 'delete' };

/** The rows as they will be once the pending changes are stored. */
export function withPendingChanges(screens: readonly Screen[], pending: readonly PendingChange[]): Screen[] {
  if (pending.length === 0) return screens as Screen[];
  let rows = [...screens];
  for (const change of pending) {
    rows =
      change.kind === 'delete'
        ? rows.filter((s) => !change.ids.has(s.id))
        : rows.map((s) => (change.ids.has(s.id) ? { ...s, ...change.fields } : s));
  }
  return rows;
}
