// What the web player tells the owner about its wall: the play log (kept in IndexedDB, sent in
// batches with the device token) fed by watching the stage, and the screenshot command.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Clock } from '../core/clock';
import type { Device } from '../core/device';
import { PlayLog, sendPlayBatch, type PlayLogState } from '../core/playLog';
import type { Programme } from '../core/programme';
import type { CheckinAnswer } from '../core/rpc';
import { uploadScreenshot } from '../core/screenshot';
import type { PlayerEvent } from '../events';
import type { Idb } from './idb';
import { watchPlays } from './playWatch';
import { stageJpeg } from './screenshot';

const PLAY_LOG = 'play-log';

export interface WallWatchOptions {
  idb: Idb;
  client: SupabaseClient;
  clock: Clock;
  stage: HTMLElement;
  device(): Device | null;
  programme(): Programme;
  /** How often batches go out; a minute unless a test says. */
  everyMs?: number;
}

export function startWallWatch(opts: WallWatchOptions) {
  let sent = 0;
  const log = new PlayLog({
    store: {
      load: async () => (await opts.idb.get<PlayLogState>('state', PLAY_LOG)) ?? null,
      save: (s) => opts.idb.put('state', PLAY_LOG, s),
    },
    now: () => opts.clock.now(),
    everyMs: opts.everyMs,
    send: async (batch) => {
      const pairing = opts.device()?.pairing();
      if (!pairing) throw new Error('not paired');
      await sendPlayBatch(opts.client, pairing.screen_id, pairing.device_token, batch);
      sent += batch.records.length;
    },
  });
  const planned = (itemId: string) => {
    for (const z of opts.programme().zones) for (const i of z.items) if (i.id === itemId) return i.seconds;
    return null;
  };
  void log.ready.then(() => {
    watchPlays(opts.stage, log, planned);
    log.startTimer();
  });

  return {
    onEvent(e: PlayerEvent): void {
      // Back after an outage: what piled up goes at once.
      if (e.event === 'online') void log.flush();
      if (e.event === 'unpaired') void log.forget();
    },
    async takeScreenshot(answer: CheckinAnswer): Promise<number> {
      const ownerId = answer.screen.owner_id;
      if (!ownerId) throw new Error('the screen is not claimed');
      const jpeg = await stageJpeg(opts.stage, { idle: document.querySelector<HTMLElement>('.idle'), identify: document.querySelector<HTMLElement>('.identify') });
      await uploadScreenshot(opts.client, ownerId, answer.screen.id, jpeg);
      return jpeg.byteLength;
    },
    /** For tests: what the log holds and how many records went out in this page's life. */
    plays: () => ({ ...log.snapshot(), sent }),
    flushPlays: () => log.flush(),
  };
}
