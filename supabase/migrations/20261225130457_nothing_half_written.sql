-- Writes that went half through, and rows the database took that nothing can play.
--
-- New checks are added "not valid" like the length limits: they hold for every row written from
-- now on without refusing the migration on a project that already stores such a row.

-- Positions: one item per position in each zone of a playlist ---------------------------------

-- Existing duplicates first: each zone that has some is numbered again from its lowest
-- position, in the order it played (position, then age).
update public.tv_playlist_items i
   set position = r.renumbered
  from (select x.id,
               min(x.position) over (partition by x.playlist_id, x.zone_key)
                 + row_number() over (partition by x.playlist_id, x.zone_key
                                      order by x.position, x.created_at, x.id) - 1 as renumbered
          from public.tv_playlist_items x
         where (x.playlist_id, x.zone_key) in (
           select d.playlist_id, d.zone_key from public.tv_playlist_items d
            group by d.playlist_id, d.zone_key, d.position having count(*) > 1)) r
 where i.id = r.id and i.position <> r.renumbered;

-- Checked at the end of each statement, so a swap of two positions in one update passes.
alter table public.tv_playlist_items
  add constraint tv_playlist_items_zone_position_key unique (playlist_id, zone_key, position)
  deferrable initially immediate;

-- The highest position of a playlist, found without reading the playlist's items one by one.
create index tv_playlist_items_playlist_position_idx on public.tv_playlist_items (playlist_id, position);

-- Two adds at once both picked the next free position. Adds to one playlist now take turns (a
-- lock on the playlist's row), and an add whose position is already taken in its zone goes one
-- past the playlist's highest position instead, as the app numbers new items.
create or replace function tv_private.item_takes_free_position() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform 1 from public.tv_playlists p where p.id = new.playlist_id for no key update;
  if exists (select 1 from public.tv_playlist_items i
              where i.playlist_id = new.playlist_id and i.zone_key = new.zone_key
                and i.position = new.position) then
    select coalesce((select i.position from public.tv_playlist_items i
                      where i.playlist_id = new.playlist_id order by i.position desc limit 1), 0) + 1
      into new.position;
  end if;
  return new;
end
$$;
revoke all on function tv_private.item_takes_free_position() from public;

create trigger tv_playlist_items_free_position before insert on public.tv_playlist_items
  for each row execute function tv_private.item_takes_free_position();

-- Layouts: named zones inside the screen ---------------------------------------------------------

-- Whether every zone key of a list is used once. Called from a check, so it stays executable by
-- the roles that write layouts.
create or replace function tv_private.zone_keys_distinct(p_zones jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select count(*) = count(distinct e ->> 'key')
    from jsonb_array_elements(case when jsonb_typeof(p_zones) = 'array' then p_zones else '[]'::jsonb end) e
$$;

alter table public.tv_layouts
  add constraint tv_layouts_zones_fit check (
    jsonb_typeof(zones) <> 'array'
    or (not jsonb_path_exists(zones, '$[*] ? (
          @.key.type() == "string" && @.key like_regex "^\\s*$"
          || @.x.type() == "number" && @.w.type() == "number" && @.x + @.w > 100
          || @.y.type() == "number" && @.h.type() == "number" && @.y + @.h > 100)')
        and tv_private.zone_keys_distinct(zones))) not valid,
  -- As long as an item's zone key may be.
  add constraint tv_layouts_zone_key_length check (
    not jsonb_path_exists(zones, '$[*] ? (@.key.type() == "string" && @.key like_regex "^.{65}")')) not valid;

-- Schedules: aimed at a screen or at a group, never both or neither --------------------------------

alter table public.tv_schedules
  add constraint tv_schedules_one_target check (num_nonnulls(screen_id, group_id) = 1) not valid;

-- Media: a name, and facts that are numbers ------------------------------------------------------

alter table public.tv_media
  add constraint tv_media_name_present check (btrim(name) <> '') not valid,
  add constraint tv_media_metadata_numbers check (
    metadata is null
    or not jsonb_path_exists(metadata, '$.duration_ms ? (@.type() != "number" || @ <= 0)')
       and not jsonb_path_exists(metadata, '$.width ? (@.type() != "number" || @ < 0)')
       and not jsonb_path_exists(metadata, '$.height ? (@.type() != "number" || @ < 0)')
       and not jsonb_path_exists(metadata, '$.size_bytes ? (@.type() != "number" || @ < 0)')) not valid;

-- A new playlist with its new layout: both or neither ---------------------------------------------

-- Runs as the caller, so row security and the tables' checks decide as for plain inserts; a
-- refused playlist takes the layout made for it back with it.
create or replace function public.tv_create_playlist(p_name text, p_layout_id uuid default null,
                                                     p_layout_name text default null,
                                                     p_layout_zones jsonb default null)
returns public.tv_playlists
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  layout uuid := p_layout_id;
  made public.tv_playlists;
begin
  if p_layout_name is not null then
    if p_layout_id is not null then
      raise exception 'Give a layout or a new layout, not both' using errcode = '22023';
    end if;
    insert into public.tv_layouts (name, zones) values (p_layout_name, coalesce(p_layout_zones, '[]'::jsonb))
    returning id into layout;
  end if;
  insert into public.tv_playlists (name, layout_id) values (p_name, layout) returning * into made;
  return made;
end
$$;

-- A playlist's new layout and the moves of its items, in one transaction --------------------------

-- Items whose zone the new layout lacks go to its first zone ("main" without a layout). A moved
-- item keeps its position unless an item already in that zone, or another moved one, holds it;
-- then it goes after the playlist's highest position, in the order the moved items had.
create or replace function public.tv_change_playlist_layout(p_playlist_id uuid, p_layout_id uuid)
returns void
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  zones jsonb := '[]'::jsonb;
  keys text[];
  top integer;
begin
  update public.tv_playlists p set layout_id = p_layout_id where p.id = p_playlist_id;
  if not found then
    raise exception 'Playlist not found' using errcode = 'P0002';
  end if;
  if p_layout_id is not null then
    select l.zones into zones from public.tv_layouts l where l.id = p_layout_id;
  end if;
  keys := array(select e ->> 'key' from jsonb_array_elements(coalesce(zones, '[]'::jsonb)) with ordinality z(e, n) order by n);
  if cardinality(keys) = 0 then
    keys := array['main'];
  end if;
  select coalesce(max(i.position), 0) into top from public.tv_playlist_items i where i.playlist_id = p_playlist_id;
  update public.tv_playlist_items i
     set zone_key = keys[1],
         position = case when m.shared then top + m.n else i.position end
    from (select s.id, s.shared, row_number() over (partition by s.shared order by s.position, s.id) as n
            from (select x.id, x.position,
                         -- Held by an item staying in the first zone, or by a moved one ahead of it.
                         exists (select 1 from public.tv_playlist_items y
                                  where y.playlist_id = x.playlist_id and y.position = x.position
                                    and (y.zone_key = keys[1] or (not (y.zone_key = any (keys)) and y.id < x.id))) as shared
                    from public.tv_playlist_items x
                   where x.playlist_id = p_playlist_id and not (x.zone_key = any (keys))) s) m
   where i.id = m.id;
end
$$;

revoke all on function public.tv_create_playlist(text, uuid, text, jsonb),
  public.tv_change_playlist_layout(uuid, uuid) from public, anon, authenticated;
grant execute on function public.tv_create_playlist(text, uuid, text, jsonb),
  public.tv_change_playlist_layout(uuid, uuid) to authenticated, service_role;
