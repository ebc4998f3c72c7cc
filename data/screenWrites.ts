// The writes of the screen views (pairing, screen detail, groups): claiming a TV, its settings,
// its commands, deleting it, and the owner's groups.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import { KindedError } from './failure';
import type { CommandType, Screen, ScreenGroup } from './records';
import { nameRefusal } from './names';
import { attempt, type Result } from './result';
import { throwIfError, throwIfNoneUpdated } from './throwIfError';
import { removeScreenshots } from './wallWatch';

type Client = Pick<SupabaseClient, 'from' | 'rpc' | 'storage'>;

export const SCREEN_GONE_MESSAGE = 'This screen no longer exists.';
export const GROUP_GONE_MESSAGE = 'This group no longer exists.';
/** What a claim that answered no id reads as; the pairing view maps it to its own words. */
export const CLAIM_MISS_MESSAGE = 'Screen not found';

export type ScreenFields = Partial<Pick<Screen, 'name' | 'default_playlist_id' | 'group_id' | 'rotation' | 'timezone'>>;

export interface ClaimedScreen {
  id: string;
  /** The claimed row, to prefill the naming step; null when it could not be read. */
  row: Screen | null;
}

/** The id a claim answers with: the id text itself, or a row carrying it. */
function claimedId(data: unknown): string | null {
  if (typeof data === 'string' && data) return data;
  if (data && typeof data === 'object' && typeof (data as { id?: unknown }).id === 'string') {
    return (data as { id: string }).id;
  }
  return null;
}

/** Claims the TV showing `code` for the signed-in owner, then reads its row. */
export function claimScreen(code: string, client: Client = supabase): Promise<Result<ClaimedScreen>> {
  return attempt(async () => {
    const answer = await client.rpc('tv_claim_screen', { p_code: code });
    // The procedure's only raised-exception answers are codes no TV shows (a miss is answered,
    // not raised, so the attempt still counts).
    if (answer.error?.code === 'P0001') throw new KindedError('notFound', answer.error.message);
    const id = claimedId(throwIfError(answer));
    if (!id) throw new KindedError('notFound', CLAIM_MISS_MESSAGE);
    // The row only prefills the next step; a failed read leaves the fields as they are.
    const read = await client.from('tv_screens').select('*').eq('id', id).maybeSingle<Screen>();
    return { id, row: read.error ? null : read.data };
  });
}

/** Writes some of a screen's settings; a screen deleted meanwhile is a failure, not a save. */
export function updateScreen(id: string, fields: ScreenFields, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfNoneUpdated(await client.from('tv_screens').update(fields).eq('id', id).select('id'), SCREEN_GONE_MESSAGE);
  }, fields.name !== undefined ? nameRefusal('screen') : undefined);
}

/** Queues a command on the screen's row; the TV takes it at its next check-in. */
export function sendCommand(screenId: string, type: CommandType, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.rpc('tv_send_command', { p_screen_id: screenId, p_type: type }));
  });
}

/** The backend drops the screen's schedules; the TV goes back to pairing at once. Its last screenshot goes too. */
export function deleteScreen(id: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    const deleted = (throwIfError(await client.from('tv_screens').delete().eq('id', id).select('owner_id')) as { owner_id: string }[] | null) ?? [];
    if (deleted[0]) await removeScreenshots(client, deleted[0].owner_id, [id]);
  });
}

export function createGroup(ownerId: string, name: string, client: Client = supabase): Promise<Result<ScreenGroup>> {
  return attempt(
    async () => throwIfError(await client.from('tv_screen_groups').insert({ owner_id: ownerId, name }).select().single()) as ScreenGroup,
    nameRefusal('group'),
  );
}

export function renameGroup(id: string, name: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfNoneUpdated(await client.from('tv_screen_groups').update({ name }).eq('id', id).select('id'), GROUP_GONE_MESSAGE);
  }, nameRefusal('group'));
}

/** The backend leaves the group's screens ungrouped and drops its schedules. */
export function deleteGroup(id: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.from('tv_screen_groups').delete().eq('id', id));
  });
}
