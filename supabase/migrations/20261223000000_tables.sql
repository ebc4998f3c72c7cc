-- The seven tables the app reads and writes, their constraints, the delete consequences the
-- app's confirmations promise, and row security: every owner sees and changes only their own
-- rows.
--
-- Ownership of referenced rows is enforced structurally: each reference to another owned row
-- is a composite foreign key on (id, owner_id), so a write that names a group, playlist,
-- layout or screen of another owner fails as a foreign-key violation, whoever writes it.

-- Backend-only state: never granted to the API roles.
create schema if not exists tv_private;
revoke all on schema tv_private from public;

-- created_at is the backend's: whatever a client sends, inserts take now() and updates keep
-- the stored value.
create or replace function tv_private.keep_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
revoke all on function tv_private.keep_created_at() from public;

-- Groups ---------------------------------------------------------------------------------------

create table public.tv_screen_groups (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  created_at timestamptz not null default now(),
  unique (id, owner_id)
);
create index tv_screen_groups_owner_idx on public.tv_screen_groups (owner_id);

-- Layouts --------------------------------------------------------------------------------------

create table public.tv_layouts (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  -- A list of {key, x, y, w, h} in whole percent; an empty list means one fullscreen zone.
  zones jsonb not null default '[]'::jsonb check (
    jsonb_typeof(zones) = 'array'
    and not jsonb_path_exists(zones, '$[*] ? (
      !(exists(@.key) && exists(@.x) && exists(@.y) && exists(@.w) && exists(@.h))
      || @.key.type() != "string"
      || @.x.type() != "number" || @.y.type() != "number"
      || @.w.type() != "number" || @.h.type() != "number"
      || @.x < 0 || @.x > 100 || @.y < 0 || @.y > 100
      || @.w < 0 || @.w > 100 || @.h < 0 || @.h > 100)')
  ),
  created_at timestamptz not null default now(),
  unique (id, owner_id)
);
create index tv_layouts_owner_idx on public.tv_layouts (owner_id);

-- Playlists ------------------------------------------------------------------------------------

create table public.tv_playlists (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  layout_id uuid,
  created_at timestamptz not null default now(),
  unique (id, owner_id),
  -- Deleting a layout makes its playlists play fullscreen.
  foreign key (layout_id, owner_id) references public.tv_layouts (id, owner_id)
    on delete set null (layout_id)
);
create index tv_playlists_owner_idx on public.tv_playlists (owner_id);
create index tv_playlists_layout_idx on public.tv_playlists (layout_id);

-- Media ----------------------------------------------------------------------------------------

create table public.tv_media (
  -- Uploads bring their own id (it also names the stored file); web pages get one here.
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('image', 'video', 'web')),
  name text not null check (btrim(name) <> ''),
  -- A stored file lives under its owner's folder; players sign links from this path, so it
  -- must never point into another owner's files.
  storage_path text check (storage_path is null or split_part(storage_path, '/', 1) = owner_id::text),
  url text check (url is null or url ~* '^https?://'),
  duration_seconds integer check (duration_seconds between 1 and 86400),
  metadata jsonb check (metadata is null or jsonb_typeof(metadata) = 'object'),
  created_at timestamptz not null default now()
);
create index tv_media_owner_idx on public.tv_media (owner_id);

-- Playlist items -------------------------------------------------------------------------------

create table public.tv_playlist_items (
  id uuid primary key default gen_random_uuid(),
  -- Items go with their playlist and with their media.
  playlist_id uuid not null references public.tv_playlists (id) on delete cascade,
  media_id uuid not null references public.tv_media (id) on delete cascade,
  zone_key text not null check (zone_key <> ''),
  position integer not null,
  muted boolean not null default true,
  fit text check (fit is null or fit in ('fit', 'fill')),
  duration_override integer check (duration_override between 1 and 600),
  created_at timestamptz not null default now()
);
create index tv_playlist_items_playlist_idx on public.tv_playlist_items (playlist_id);
create index tv_playlist_items_media_idx on public.tv_playlist_items (media_id);

-- Screens --------------------------------------------------------------------------------------

create table public.tv_screens (
  id uuid primary key default gen_random_uuid(),
  -- Empty until the screen is claimed with its pairing code.
  owner_id uuid references auth.users (id) on delete cascade,
  name text not null default 'New screen' check (btrim(name) <> ''),
  group_id uuid,
  default_playlist_id uuid,
  timezone text,
  -- Any integer: the app reads unknown values as landscape.
  rotation integer default 0,
  last_seen_at timestamptz,
  status jsonb,
  command jsonb,
  created_at timestamptz not null default now(),
  unique (id, owner_id),
  -- Deleting a group ungroups its screens; deleting a playlist clears it as a default.
  foreign key (group_id, owner_id) references public.tv_screen_groups (id, owner_id)
    on delete set null (group_id),
  foreign key (default_playlist_id, owner_id) references public.tv_playlists (id, owner_id)
    on delete set null (default_playlist_id)
);
create index tv_screens_owner_idx on public.tv_screens (owner_id);
create index tv_screens_group_idx on public.tv_screens (group_id);
create index tv_screens_default_playlist_idx on public.tv_screens (default_playlist_id);
-- Realtime change events carry the whole previous row.
alter table public.tv_screens replica identity full;

-- What only the backend and the TV itself may know about a screen. Kept out of tv_screens so
-- that no select of the app can ever return it.
create table tv_private.screen_secrets (
  screen_id uuid primary key references public.tv_screens (id) on delete cascade,
  pairing_code text unique,
  pairing_expires_at timestamptz,
  -- Hex SHA-256 of the player's device token; the token itself is never stored.
  device_token_hash text not null
);

-- Schedules ------------------------------------------------------------------------------------

create table public.tv_schedules (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  playlist_id uuid not null,
  screen_id uuid,
  group_id uuid,
  days integer[] not null check (
    array_ndims(days) = 1 and cardinality(days) between 1 and 7
    and days <@ array[0, 1, 2, 3, 4, 5, 6]
  ),
  -- Text rather than time: the app writes "HH:MM:00" and reads the leading hours and minutes,
  -- and text comes back byte for byte through every driver and change feed, where a time
  -- column's rendering depends on the driver. The check keeps it to what a time would hold.
  start_time text not null check (start_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$'),
  end_time text not null check (end_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$'),
  priority integer not null default 1 check (priority between 0 and 100),
  created_at timestamptz not null default now(),
  -- A schedule goes with its playlist, its screen and its group.
  foreign key (playlist_id, owner_id) references public.tv_playlists (id, owner_id)
    on delete cascade,
  foreign key (screen_id, owner_id) references public.tv_screens (id, owner_id)
    on delete cascade,
  foreign key (group_id, owner_id) references public.tv_screen_groups (id, owner_id)
    on delete cascade
);
create index tv_schedules_owner_idx on public.tv_schedules (owner_id);
create index tv_schedules_playlist_idx on public.tv_schedules (playlist_id);
create index tv_schedules_screen_idx on public.tv_schedules (screen_id);
create index tv_schedules_group_idx on public.tv_schedules (group_id);

-- created_at stays server-set on every table.
create trigger tv_screen_groups_created_at before insert or update on public.tv_screen_groups
  for each row execute function tv_private.keep_created_at();
create trigger tv_layouts_created_at before insert or update on public.tv_layouts
  for each row execute function tv_private.keep_created_at();
create trigger tv_playlists_created_at before insert or update on public.tv_playlists
  for each row execute function tv_private.keep_created_at();
create trigger tv_media_created_at before insert or update on public.tv_media
  for each row execute function tv_private.keep_created_at();
create trigger tv_playlist_items_created_at before insert or update on public.tv_playlist_items
  for each row execute function tv_private.keep_created_at();
create trigger tv_screens_created_at before insert or update on public.tv_screens
  for each row execute function tv_private.keep_created_at();
create trigger tv_schedules_created_at before insert or update on public.tv_schedules
  for each row execute function tv_private.keep_created_at();

-- Privileges -----------------------------------------------------------------------------------
-- Stated outright rather than left to a project's default privileges. The anonymous role (the
-- TV player, a signed-out app) reaches these tables only through the player procedures.

revoke all on public.tv_screen_groups, public.tv_layouts, public.tv_playlists, public.tv_media,
  public.tv_playlist_items, public.tv_screens, public.tv_schedules from public, anon, authenticated;
revoke all on all tables in schema tv_private from public, anon, authenticated;

grant select, insert, update, delete on public.tv_screen_groups, public.tv_layouts,
  public.tv_playlists, public.tv_media, public.tv_playlist_items, public.tv_schedules
  to authenticated;
-- Screens come from the player and are claimed, never inserted by the app; the app changes only
-- the settings it owns, never the owner, the player's report or the queued command.
grant select, delete on public.tv_screens to authenticated;
grant update (name, group_id, default_playlist_id, timezone, rotation) on public.tv_screens
  to authenticated;

grant all on public.tv_screen_groups, public.tv_layouts, public.tv_playlists, public.tv_media,
  public.tv_playlist_items, public.tv_screens, public.tv_schedules to service_role;

-- Row security ---------------------------------------------------------------------------------
-- (select auth.uid()) is evaluated once per statement rather than once per row.

alter table public.tv_screen_groups enable row level security;
alter table public.tv_layouts enable row level security;
alter table public.tv_playlists enable row level security;
alter table public.tv_media enable row level security;
alter table public.tv_playlist_items enable row level security;
alter table public.tv_screens enable row level security;
alter table public.tv_schedules enable row level security;
alter table tv_private.screen_secrets enable row level security;

create policy "owner reads groups" on public.tv_screen_groups for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner adds groups" on public.tv_screen_groups for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "owner changes groups" on public.tv_screen_groups for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "owner deletes groups" on public.tv_screen_groups for delete to authenticated
  using (owner_id = (select auth.uid()));

create policy "owner reads layouts" on public.tv_layouts for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner adds layouts" on public.tv_layouts for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "owner changes layouts" on public.tv_layouts for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "owner deletes layouts" on public.tv_layouts for delete to authenticated
  using (owner_id = (select auth.uid()));

create policy "owner reads playlists" on public.tv_playlists for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner adds playlists" on public.tv_playlists for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "owner changes playlists" on public.tv_playlists for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "owner deletes playlists" on public.tv_playlists for delete to authenticated
  using (owner_id = (select auth.uid()));

create policy "owner reads media" on public.tv_media for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner adds media" on public.tv_media for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "owner changes media" on public.tv_media for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "owner deletes media" on public.tv_media for delete to authenticated
  using (owner_id = (select auth.uid()));

-- Items belong to whoever owns their playlist; the media they place must be that owner's too.
-- The subqueries run under row security as well, which already hides other owners' rows.
create policy "owner reads items" on public.tv_playlist_items for select to authenticated
  using (exists (select 1 from public.tv_playlists p
                 where p.id = playlist_id and p.owner_id = (select auth.uid())));
create policy "owner adds items" on public.tv_playlist_items for insert to authenticated
  with check (
    exists (select 1 from public.tv_playlists p
            where p.id = playlist_id and p.owner_id = (select auth.uid()))
    and exists (select 1 from public.tv_media m
                where m.id = media_id and m.owner_id = (select auth.uid())));
create policy "owner changes items" on public.tv_playlist_items for update to authenticated
  using (exists (select 1 from public.tv_playlists p
                 where p.id = playlist_id and p.owner_id = (select auth.uid())))
  with check (
    exists (select 1 from public.tv_playlists p
            where p.id = playlist_id and p.owner_id = (select auth.uid()))
    and exists (select 1 from public.tv_media m
                where m.id = media_id and m.owner_id = (select auth.uid())));
create policy "owner deletes items" on public.tv_playlist_items for delete to authenticated
  using (exists (select 1 from public.tv_playlists p
                 where p.id = playlist_id and p.owner_id = (select auth.uid())));

create policy "owner reads screens" on public.tv_screens for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner changes screens" on public.tv_screens for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "owner deletes screens" on public.tv_screens for delete to authenticated
  using (owner_id = (select auth.uid()));

create policy "owner reads schedules" on public.tv_schedules for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner adds schedules" on public.tv_schedules for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "owner changes schedules" on public.tv_schedules for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "owner deletes schedules" on public.tv_schedules for delete to authenticated
  using (owner_id = (select auth.uid()));
