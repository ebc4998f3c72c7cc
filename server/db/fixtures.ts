// One owner's worth of rows, written as the database owner (no row security), for the SQL tests.
import type { Queryable } from './types';
import { createUser } from './testdb';

export interface OwnerRows {
  user: string;
  group: string;
  layout: string;
  playlist: string;
  media: string;
  item: string;
  screen: string;
  schedule: string;
}

async function one(db: Queryable, sql: string, params: unknown[]): Promise<string> {
  const { rows } = await db.query<{ id: string }>(sql, params);
  return rows[0].id;
}

export async function seedOwner(db: Queryable, label: string): Promise<OwnerRows> {
  const user = await createUser(db, label);
  const group = await one(db,
    "insert into tv_screen_groups (owner_id, name) values ($1, 'Front') returning id", [user]);
  const layout = await one(db,
    `insert into tv_layouts (owner_id, name, zones)
     values ($1, '50/50', '[{"key":"left","x":0,"y":0,"w":50,"h":100},{"key":"right","x":50,"y":0,"w":50,"h":100}]')
     returning id`, [user]);
  const playlist = await one(db,
    "insert into tv_playlists (owner_id, name, layout_id) values ($1, 'Menu', $2) returning id",
    [user, layout]);
  const media = await one(db,
    `insert into tv_media (id, owner_id, kind, name, storage_path, duration_seconds, metadata)
     values (gen_random_uuid(), $1, 'image', 'Latte', $2, 10, '{"mime":"image/jpeg"}')
     returning id`, [user, `${user}/latte.jpg`]);
  const item = await one(db,
    `insert into tv_playlist_items (playlist_id, media_id, zone_key, position, muted)
     values ($1, $2, 'left', 1, true) returning id`, [playlist, media]);
  const screen = await one(db,
    `insert into tv_screens (owner_id, name, group_id, default_playlist_id)
     values ($1, 'Counter', $2, $3) returning id`, [user, group, playlist]);
  const schedule = await one(db,
    `insert into tv_schedules (owner_id, playlist_id, screen_id, days, start_time, end_time, priority)
     values ($1, $2, $3, '{1,2,3,4,5}', '09:00:00', '17:00:00', 1) returning id`,
    [user, playlist, screen]);
  return { user, group, layout, playlist, media, item, screen, schedule };
}
