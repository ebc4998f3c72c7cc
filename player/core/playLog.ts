// Proof of play: the TV's own record of each item it showed (media, zone, playlist, start,
// seconds shown), kept in its store until the backend has it. Closed records are sent in
// batches, at most once a minute and at once after an outage; a batch gets its id before it is
// first sent and keeps it until an answer comes, so a batch whose answer was lost is sent again
// under the same id and counted once. Every change is written to the store before it counts, so
// a reload or a power cut loses nothing: an item still showing then is closed at the next start
// with the time it can have shown at most.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface PlayRecord {
  media_id: string;
  playlist_id: string | null;
  zone_key: string;
  started_at: string;
  seconds: number;
}

/** An item on screen now: its record so far, and how long it is planned to show (null: a video to its end). */
export interface OpenPlay {
  key: string;
  record: Omit<PlayRecord, 'seconds'>;
  plannedSeconds: number | null;
}

export interface PlayBatch {
  id: string;
  records: PlayRecord[];
}

export interface PlayLogState {
  open: OpenPlay[];
  closed: PlayRecord[];
  batches: PlayBatch[];
  /** The last instant the TV was known to be running, to bound what an open item showed. */
  aliveAt: number | null;
}

export interface PlayLogStore {
  load(): Promise<PlayLogState | null>;
  save(state: PlayLogState): Promise<void>;
}

export type SendBatch = (batch: PlayBatch) => Promise<void>;

export const BATCH_EVERY_MS = 60000;
/** Longer than a zone keeps an item waiting for the next one (or a video past its length). */
export const ROLL_GRACE_MS = 15000;
/** What the backend takes in one batch. */
export const BATCH_MAX_RECORDS = 500;

export const emptyPlayLog = (): PlayLogState => ({ open: [], closed: [], batches: [], aliveAt: null });

/** Closes an item at `at`: the seconds it showed, never below 0. */
export function closePlay(open: OpenPlay, at: number): PlayRecord {
  return { ...open.record, seconds: Math.max(0, Math.round((at - Date.parse(open.record.started_at)) / 1000)) };
}

/**
 * After a reload or a power cut, the items that were showing are closed: they showed until the
 * TV was last known running, and no longer than planned.
 */
export function recoverOpen(state: PlayLogState): PlayLogState {
  if (state.open.length === 0) return state;
  const closed = state.open.map((o) => {
    const start = Date.parse(o.record.started_at);
    const until = Math.max(start, state.aliveAt ?? start);
    const end = o.plannedSeconds === null ? until : Math.min(until, start + o.plannedSeconds * 1000);
    return closePlay(o, end);
  });
  return { ...state, open: [], closed: [...state.closed, ...closed] };
}

/**
 * An item that stays on screen past its length (the only item of its zone, shown on and on)
 * counts once per length it showed: each full length is closed as a play and the next one opens.
 */
export function rollOver(state: PlayLogState, now: number): PlayLogState {
  const closed: PlayRecord[] = [];
  const open = state.open.map((o) => {
    if (o.plannedSeconds === null || !(o.plannedSeconds > 0)) return o;
    let start = Date.parse(o.record.started_at);
    const length = o.plannedSeconds * 1000;
    let current = o;
    // An item that waited for the next one a few seconds is still one play.
    if (now - start < length + ROLL_GRACE_MS) return o;
    while (now - start >= length) {
      closed.push(closePlay(current, start + length));
      start += length;
      current = { ...current, record: { ...current.record, started_at: new Date(start).toISOString() } };
    }
    return current;
  });
  return closed.length ? { ...state, open, closed: [...state.closed, ...closed] } : state;
}

/** Moves the closed records into batches of at most BATCH_MAX_RECORDS, each with a new id. */
export function packBatches(state: PlayLogState, newId: () => string): PlayLogState {
  if (state.closed.length === 0) return state;
  const batches = [...state.batches];
  for (let i = 0; i < state.closed.length; i += BATCH_MAX_RECORDS) {
    batches.push({ id: newId(), records: state.closed.slice(i, i + BATCH_MAX_RECORDS) });
  }
  return { ...state, closed: [], batches };
}

export interface PlayLogOptions {
  store: PlayLogStore;
  send: SendBatch;
  now: () => number;
  newId?: () => string;
  everyMs?: number;
  onError?(err: unknown): void;
}

export class PlayLog {
  private state: PlayLogState = emptyPlayLog();
  /** Every change goes through this chain, so the store sees them in order. */
  private chain: Promise<void>;
  private flushing: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly newId: () => string;

  constructor(private readonly opts: PlayLogOptions) {
    this.newId = opts.newId ?? (() => crypto.randomUUID());
    this.chain = opts.store
      .load()
      .catch(() => null)
      .then((stored) => {
        this.state = recoverOpen({ ...emptyPlayLog(), ...(stored ?? {}) });
        return this.persist();
      });
  }

  /** Resolves once the stored log has been read. */
  get ready(): Promise<void> {
    return this.chain;
  }

  private persist(): Promise<void> {
    return this.opts.store.save(this.state).catch((err) => this.opts.onError?.(err));
  }

  private change(fn: (s: PlayLogState) => PlayLogState): Promise<void> {
    this.chain = this.chain.then(() => {
      this.state = { ...fn(this.state), aliveAt: this.opts.now() };
      return this.persist();
    });
    return this.chain;
  }

  /** An item came on screen (under `key`, e.g. its zone); the one before under that key ends now. */
  start(key: string, record: Omit<PlayRecord, 'seconds' | 'started_at'>, plannedSeconds: number | null): Promise<void> {
    const at = this.opts.now();
    return this.change((s) => {
      const before = s.open.filter((o) => o.key === key);
      return {
        ...s,
        open: [...s.open.filter((o) => o.key !== key), { key, record: { ...record, started_at: new Date(at).toISOString() }, plannedSeconds }],
        closed: [...s.closed, ...before.map((o) => closePlay(o, at))],
      };
    });
  }

  /** Whatever shows under `key` ends now. */
  end(key: string): Promise<void> {
    const at = this.opts.now();
    return this.change((s) => ({
      ...s,
      open: s.open.filter((o) => o.key !== key),
      closed: [...s.closed, ...s.open.filter((o) => o.key === key).map((o) => closePlay(o, at))],
    }));
  }

  /** Marks the TV as running now (so a power cut bounds what the open items showed) and rolls long-shown items over. */
  alive(): Promise<void> {
    const at = this.opts.now();
    return this.change((s) => rollOver(s, at));
  }

  /** Packs what is closed and sends the batches in order; a failure leaves the rest for later. */
  flush(): Promise<void> {
    this.flushing ??= (async () => {
      await this.alive();
      await this.change((s) => packBatches(s, this.newId));
      for (;;) {
        const batch = this.state.batches[0];
        if (!batch) break;
        await this.opts.send(batch);
        await this.change((s) => ({ ...s, batches: s.batches.filter((b) => b.id !== batch.id) }));
      }
    })()
      .catch((err) => this.opts.onError?.(err))
      .finally(() => {
        this.flushing = null;
      });
    return this.flushing;
  }

  /** Sends on a timer, at most every `everyMs`. */
  startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.flush(), this.opts.everyMs ?? BATCH_EVERY_MS);
  }

  /** Forgets everything not yet sent (the screen is gone). */
  forget(): Promise<void> {
    return this.change(() => emptyPlayLog());
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  snapshot(): PlayLogState {
    return this.state;
  }
}

/** Sends one batch with the screen's device token. */
export async function sendPlayBatch(client: SupabaseClient, screenId: string, deviceToken: string, batch: PlayBatch): Promise<void> {
  const { error } = await client.rpc('tv_player_record_plays', {
    p_screen_id: screenId,
    p_device_token: deviceToken,
    p_batch_id: batch.id,
    p_records: batch.records,
  });
  if (error) throw new Error(`play records: ${error.message}`);
}
