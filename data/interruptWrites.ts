// Show now: starting an interrupt on some screens and stopping it. The backend checks that the
// screen, group and playlist are the owner's and that a message fits the card.
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '../shell/supabase';
import type { Interrupt, MessageLook } from './records';
import { attempt, type Result } from './result';
import { throwIfError } from './throwIfError';

type Client = Pick<SupabaseClient, 'rpc'>;

export const MESSAGE_TITLE_MAX = 60;
export const MESSAGE_LINE_MAX = 140;

export type ShowNowWhat =
  | { kind: 'playlist'; playlistId: string }
  | { kind: 'message'; title: string; line: string; look: MessageLook };

/** All the owner's screens, one group, or one screen. */
export type ShowNowWhere = { kind: 'all' } | { kind: 'group'; groupId: string } | { kind: 'screen'; screenId: string };

/** A fixed number of minutes, the end of the day in each screen's zone, or until stopped. */
export type ShowNowLength = { kind: 'minutes'; minutes: number } | { kind: 'closing' } | { kind: 'manual' };

export function startInterrupt(what: ShowNowWhat, where: ShowNowWhere, length: ShowNowLength, client: Client = supabase): Promise<Result<Interrupt>> {
  return attempt(async () => {
    const answer = await client.rpc('tv_start_interrupt', {
      p_playlist_id: what.kind === 'playlist' ? what.playlistId : null,
      p_title: what.kind === 'message' ? what.title.trim() : null,
      p_line: what.kind === 'message' ? what.line.trim() || null : null,
      p_look: what.kind === 'message' ? what.look : null,
      p_screen_id: where.kind === 'screen' ? where.screenId : null,
      p_group_id: where.kind === 'group' ? where.groupId : null,
      p_minutes: length.kind === 'minutes' ? length.minutes : null,
      p_until_closing: length.kind === 'closing',
    });
    return throwIfError(answer) as Interrupt;
  });
}

/** Ends it now on every screen; one already over is left as it is. */
export function stopInterrupt(id: string, client: Client = supabase): Promise<Result> {
  return attempt(async () => {
    throwIfError(await client.rpc('tv_stop_interrupt', { p_id: id }));
  });
}
