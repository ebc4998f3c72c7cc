-- A write bumps content_version once per statement, for the screens that play what it
-- changed. The row triggers before ran a search over every claimed screen for each written
-- row, so one owner's bulk write cost rows × screens of the whole database and held its locks
-- that long. Transition tables give each trigger the statement's rows at once, and the search
-- goes through the indexes on a screen's default playlist, a schedule's or an interrupt's
-- playlist, a screen's id and a screen's group.

create or replace function tv_private.touch_screens_playing(p_playlists uuid[]) returns void
language sql volatile security definer
set search_path = ''
as $$
  update public.tv_screens s
     set content_version = s.content_version + 1
   where s.id in (
     select d.id from public.tv_screens d
      where d.default_playlist_id = any (p_playlists) and d.owner_id is not null
     union
     select t.id from public.tv_schedules sc
       join public.tv_screens t on t.id = sc.screen_id and t.owner_id = sc.owner_id
      where sc.playlist_id = any (p_playlists)
     union
     select t.id from public.tv_schedules sc
       join public.tv_screens t on t.group_id = sc.group_id and t.owner_id = sc.owner_id
      where sc.playlist_id = any (p_playlists) and sc.screen_id is null and sc.group_id is not null
     union
     -- An interrupt that may still run puts its playlist on its screen, its group or all the owner's.
     select t.id from public.tv_interrupts i
       join public.tv_screens t on t.owner_id = i.owner_id
        and (t.id = i.screen_id
             or (i.screen_id is null and (i.group_id is null or t.group_id = i.group_id)))
      where i.playlist_id = any (p_playlists)
        and i.stopped_at is null
        and (i.ends_at is null or i.ends_at > now())
        and (not i.until_closing or i.starts_at > now() - interval '27 hours'))
$$;

-- The screens a set of schedules aims at: (screen, group, owner) triples.
create or replace function tv_private.touch_screens_targeted_by(p_targets jsonb) returns void
language sql volatile security definer
set search_path = ''
as $$
  with targets as (
    select (e ->> 'screen_id')::uuid as screen_id, (e ->> 'group_id')::uuid as group_id,
           (e ->> 'owner_id')::uuid as owner_id
      from jsonb_array_elements(p_targets) e)
  update public.tv_screens s
     set content_version = s.content_version + 1
   where s.id in (
     select t.id from targets x join public.tv_screens t on t.id = x.screen_id and t.owner_id = x.owner_id
     union
     select t.id from targets x join public.tv_screens t on t.group_id = x.group_id and t.owner_id = x.owner_id
      where x.screen_id is null and x.group_id is not null)
$$;

create or replace function tv_private.items_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform tv_private.touch_screens_playing(array(select distinct n.playlist_id from new_rows n));
  elsif tg_op = 'DELETE' then
    perform tv_private.touch_screens_playing(array(select distinct o.playlist_id from old_rows o));
  else
    perform tv_private.touch_screens_playing(array(
      select o.playlist_id from old_rows o union select n.playlist_id from new_rows n));
  end if;
  return null;
end
$$;

create or replace function tv_private.playlists_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform tv_private.touch_screens_playing(array(
    select n.id from new_rows n join old_rows o on o.id = n.id
     where o.layout_id is distinct from n.layout_id));
  return null;
end
$$;

create or replace function tv_private.layouts_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform tv_private.touch_screens_playing(array(
    select p.id from public.tv_playlists p
     where p.layout_id in (select n.id from new_rows n join old_rows o on o.id = n.id
                            where o.zones is distinct from n.zones)));
  return null;
end
$$;

create or replace function tv_private.media_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform tv_private.touch_screens_playing(array(
    select distinct i.playlist_id from public.tv_playlist_items i
     where i.media_id in (select n.id from new_rows n)));
  return null;
end
$$;

create or replace function tv_private.schedules_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  targets jsonb;
begin
  if tg_op = 'INSERT' then
    select jsonb_agg(distinct jsonb_build_object('screen_id', n.screen_id, 'group_id', n.group_id, 'owner_id', n.owner_id))
      into targets from new_rows n;
  elsif tg_op = 'DELETE' then
    select jsonb_agg(distinct jsonb_build_object('screen_id', o.screen_id, 'group_id', o.group_id, 'owner_id', o.owner_id))
      into targets from old_rows o;
  else
    select jsonb_agg(distinct t) into targets from (
      select jsonb_build_object('screen_id', o.screen_id, 'group_id', o.group_id, 'owner_id', o.owner_id) as t from old_rows o
      union all
      select jsonb_build_object('screen_id', n.screen_id, 'group_id', n.group_id, 'owner_id', n.owner_id) from new_rows n) s;
  end if;
  if targets is not null then
    perform tv_private.touch_screens_targeted_by(targets);
  end if;
  return null;
end
$$;

revoke all on function tv_private.touch_screens_targeted_by(jsonb), tv_private.items_changed(),
  tv_private.playlists_changed(), tv_private.layouts_changed(), tv_private.media_changed(),
  tv_private.schedules_changed() from public;

drop trigger tv_playlist_items_content on public.tv_playlist_items;
drop trigger tv_playlists_content on public.tv_playlists;
drop trigger tv_layouts_content on public.tv_layouts;
drop trigger tv_media_content on public.tv_media;
drop trigger tv_schedules_content on public.tv_schedules;
drop function tv_private.content_changed();
drop function tv_private.touch_screens_targeted(uuid, uuid, uuid);

-- One trigger per event: a transition table belongs to one event's trigger.
create trigger tv_playlist_items_content_insert after insert on public.tv_playlist_items
  referencing new table as new_rows for each statement execute function tv_private.items_changed();
create trigger tv_playlist_items_content_update after update on public.tv_playlist_items
  referencing old table as old_rows new table as new_rows for each statement execute function tv_private.items_changed();
create trigger tv_playlist_items_content_delete after delete on public.tv_playlist_items
  referencing old table as old_rows for each statement execute function tv_private.items_changed();
create trigger tv_playlists_content after update on public.tv_playlists
  referencing old table as old_rows new table as new_rows for each statement execute function tv_private.playlists_changed();
create trigger tv_layouts_content after update on public.tv_layouts
  referencing old table as old_rows new table as new_rows for each statement execute function tv_private.layouts_changed();
create trigger tv_media_content after update on public.tv_media
  referencing old table as old_rows new table as new_rows for each statement execute function tv_private.media_changed();
create trigger tv_schedules_content_insert after insert on public.tv_schedules
  referencing new table as new_rows for each statement execute function tv_private.schedules_changed();
create trigger tv_schedules_content_update after update on public.tv_schedules
  referencing old table as old_rows new table as new_rows for each statement execute function tv_private.schedules_changed();
create trigger tv_schedules_content_delete after delete on public.tv_schedules
  referencing old table as old_rows for each statement execute function tv_private.schedules_changed();
