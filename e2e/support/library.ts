// The owner's calls the app makes, for tests of the TV: an uploaded image or video, a playlist
// of items, a default playlist.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

export const IMAGE = readFileSync(join(__dirname, '..', 'fixtures', 'shop-front.png'));
// A 2 s H.264 clip.
export const VIDEO = readFileSync(join(__dirname, '..', 'fixtures', 'promo-clip.mp4'));

export async function one<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

export function library(c: SupabaseClient, uid: string) {
  return {
    async image(name: string, bytes: Buffer = IMAGE): Promise<string> {
      const id = randomUUID();
      const path = `${uid}/${id}.png`;
      const up = await c.storage.from('tv-media').upload(path, bytes, { contentType: 'image/png' });
      if (up.error) throw new Error(up.error.message);
      await one(c.from('tv_media').insert({ id, owner_id: uid, kind: 'image', name, storage_path: path, duration_seconds: 10, metadata: { mime: 'image/png' } }).select().single());
      return id;
    },
    async playlist(name: string, zones: Record<string, string[]>, layout?: { key: string; x: number; y: number; w: number; h: number }[]): Promise<string> {
      const layoutId = layout ? (await one<{ id: string }>(c.from('tv_layouts').insert({ owner_id: uid, name: `${name} layout`, zones: layout }).select().single())).id : null;
      const p = await one<{ id: string }>(c.from('tv_playlists').insert({ owner_id: uid, name, layout_id: layoutId }).select().single());
      let position = 1;
      for (const [zone_key, media] of Object.entries(zones)) {
        for (const media_id of media) await one(c.from('tv_playlist_items').insert({ playlist_id: p.id, media_id, zone_key, position: position++, muted: true }).select());
      }
      return p.id;
    },
    /** A video; without a length (null) it plays to its end. */
    async video(name: string, bytes: Buffer = VIDEO, durationMs: number | null = 2000): Promise<string> {
      const id = randomUUID();
      const path = `${uid}/${id}.mp4`;
      const up = await c.storage.from('tv-media').upload(path, bytes, { contentType: 'video/mp4' });
      if (up.error) throw new Error(up.error.message);
      const metadata = durationMs === null ? { mime: 'video/mp4' } : { mime: 'video/mp4', duration_ms: durationMs };
      await one(c.from('tv_media').insert({ id, owner_id: uid, kind: 'video', name, storage_path: path, duration_seconds: durationMs === null ? null : 10, metadata }).select().single());
      return id;
    },
    setDefault: (screen: string, playlist: string) => one(c.from('tv_screens').update({ default_playlist_id: playlist }).eq('id', screen).select()),
  };
}

