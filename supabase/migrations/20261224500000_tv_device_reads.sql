-- What a paired TV may read. The TV signs in as its own anonymous auth user and binds that user
-- to its screen with its device token (tv_player_bind). From then on row security lets that user
-- read exactly what its screen plays: the screen row, the playlists it may play (its default and
-- those of the schedules aimed at it or its group), their items, layouts and media rows, those
-- schedules, and sign links to those stored files. Nothing before the screen is claimed, nothing
-- after the owner deletes it (the binding goes with the screen).
--
-- Every change to what a screen plays bumps its content_version, so the TV hears of it through
-- one realtime channel on its own screen row, deletions included.

create table tv_private.screen_devices (
  screen_id uuid primary key references public.tv_screens (id) on delete cascade,
  -- One screen per TV sign-in: binding another screen moves the user.
  user_id uuid not null unique references auth.users (id) on delete cascade,
  bound_at timestamptz not null default now()
);
alter table tv_private.screen_devices enable row level security;
revoke all on tv_private.screen_devices from public, anon, authenticated;

alter table public.tv_screens add column content_version bigint not null default 0;

-- Helpers for the policies. They run as the table owner so they can read the binding and can
-- look across tables without the policies calling each other in a loop. A schema of their own
-- keeps them out of the Data API.
create schema if not exists tv_device;
revoke all on schema tv_device from public;
grant usage on schema tv_device to authenticated, service_role;

create or replace function tv_device.screen_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select d.screen_id
    from tv_private.screen_devices d
    join public.tv_screens s on s.id = d.screen_id
   where d.user_id = auth.uid() and s.owner_id is not null
$$;

create or replace function tv_device.schedule_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select sc.id
    from tv_private.screen_devices d
    join public.tv_screens s on s.id = d.screen_id
    join public.tv_schedules sc on sc.owner_id = s.owner_id
     and (sc.screen_id = s.id
          or (sc.screen_id is null and sc.group_id is not null and sc.group_id = s.group_id))
   where d.user_id = auth.uid() and s.owner_id is not null
$$;

create or replace function tv_device.playlist_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select s.default_playlist_id
    from tv_private.screen_devices d
    join public.tv_screens s on s.id = d.screen_id
   where d.user_id = auth.uid() and s.owner_id is not null and s.default_playlist_id is not null
  union
  select sc.playlist_id
    from public.tv_schedules sc
   where sc.id in (select tv_device.schedule_ids())
$$;

create or replace function tv_device.layout_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select p.layout_id from public.tv_playlists p
   where p.id in (select tv_device.playlist_ids()) and p.layout_id is not null
$$;

create or replace function tv_device.media_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select i.media_id
    from public.tv_playlist_items i
    join public.tv_playlists p on p.id = i.playlist_id
    join public.tv_media m on m.id = i.media_id and m.owner_id = p.owner_id
   where i.playlist_id in (select tv_device.playlist_ids())
$$;

create or replace function tv_device.media_paths() returns setof text
language sql stable security definer
set search_path = ''
as $$
  select m.storage_path from public.tv_media m
   where m.id in (select tv_device.media_ids()) and m.storage_path is not null
$$;

revoke all on all functions in schema tv_device from public, anon;
grant execute on all functions in schema tv_device to authenticated, service_role;

create policy "paired TV reads its screen" on public.tv_screens for select to authenticated
  using (id in (select tv_device.screen_ids()));
create policy "paired TV reads its schedules" on public.tv_schedules for select to authenticated
  using (id in (select tv_device.schedule_ids()));
create policy "paired TV reads its playlists" on public.tv_playlists for select to authenticated
  using (id in (select tv_device.playlist_ids()));
create policy "paired TV reads its items" on public.tv_playlist_items for select to authenticated
  using (playlist_id in (select tv_device.playlist_ids()));
create policy "paired TV reads its layouts" on public.tv_layouts for select to authenticated
  using (id in (select tv_device.layout_ids()));
create policy "paired TV reads its media" on public.tv_media for select to authenticated
  using (id in (select tv_device.media_ids()));
create policy "paired TV reads its files" on storage.objects for select to authenticated
  using (bucket_id = 'tv-media' and name in (select tv_device.media_paths()));

-- A TV's sign-in is for reading only: anonymous users write no rows and no files of their own.
create or replace function tv_device.is_anonymous() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false)
$$;
revoke all on function tv_device.is_anonymous() from public, anon;
grant execute on function tv_device.is_anonymous() to authenticated, service_role;

do $$
declare
  t text;
begin
  foreach t in array array['tv_screen_groups', 'tv_layouts', 'tv_playlists', 'tv_media',
                           'tv_playlist_items', 'tv_screens', 'tv_schedules'] loop
    execute format('create policy "TV sign-ins add nothing" on public.%I as restrictive for insert '
                   'to authenticated with check (not (select tv_device.is_anonymous()))', t);
    execute format('create policy "TV sign-ins change nothing" on public.%I as restrictive for update '
                   'to authenticated using (not (select tv_device.is_anonymous()))', t);
    execute format('create policy "TV sign-ins delete nothing" on public.%I as restrictive for delete '
                   'to authenticated using (not (select tv_device.is_anonymous()))', t);
  end loop;
end
$$;
create policy "TV sign-ins upload nothing" on storage.objects as restrictive for insert
  to authenticated with check (not (select tv_device.is_anonymous()));
create policy "TV sign-ins replace nothing" on storage.objects as restrictive for update
  to authenticated using (not (select tv_device.is_anonymous()));
create policy "TV sign-ins remove nothing" on storage.objects as restrictive for delete
  to authenticated using (not (select tv_device.is_anonymous()));

-- tv_player_bind -------------------------------------------------------------------------------
-- Binds the caller's anonymous sign-in to the screen whose device token it holds. Called after
-- registering and after every new sign-in; binding again is harmless. A wrong screen or token
-- answers "Screen not found", like a check-in.
create or replace function public.tv_player_bind(p_screen_id uuid, p_device_token text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not tv_device.is_anonymous() then
    raise exception 'Only a TV''s own anonymous sign-in can be bound to a screen' using errcode = '42501';
  end if;
  if p_device_token is null or length(p_device_token) > 256 then
    raise exception 'Screen not found';
  end if;
  -- The screen's row first, as a check-in and a delete take it.
  perform 1 from public.tv_screens t where t.id = p_screen_id for update;
  if not found then
    raise exception 'Screen not found';
  end if;
  perform 1 from tv_private.screen_secrets s
   where s.screen_id = p_screen_id
     and s.device_token_hash = tv_private.token_hash(p_device_token);
  if not found then
    raise exception 'Screen not found';
  end if;
  delete from tv_private.screen_devices where user_id = uid and screen_id <> p_screen_id;
  insert into tv_private.screen_devices (screen_id, user_id) values (p_screen_id, uid)
  on conflict (screen_id) do update set user_id = excluded.user_id, bound_at = now();
end
$$;
revoke all on function public.tv_player_bind(uuid, text) from public, anon, authenticated;
grant execute on function public.tv_player_bind(uuid, text) to authenticated, service_role;

-- content_version --------------------------------------------------------------------------------

-- The claimed screens that play (now or by schedule) one of these playlists.
create or replace function tv_private.touch_screens_playing(p_playlists uuid[]) returns void
language sql volatile security definer
set search_path = ''
as $$
  update public.tv_screens s
     set content_version = s.content_version + 1
   where s.owner_id is not null
     and (s.default_playlist_id = any (p_playlists)
          or exists (select 1 from public.tv_schedules sc
                      where sc.playlist_id = any (p_playlists)
                        and sc.owner_id = s.owner_id
                        and (sc.screen_id = s.id
                             or (sc.screen_id is null and sc.group_id is not null
                                 and sc.group_id = s.group_id))))
$$;

create or replace function tv_private.touch_screens_targeted(p_screen uuid, p_group uuid, p_owner uuid)
returns void
language sql volatile security definer
set search_path = ''
as $$
  update public.tv_screens s
     set content_version = s.content_version + 1
   where s.owner_id = p_owner
     and ((p_screen is not null and s.id = p_screen)
          or (p_screen is null and p_group is not null and s.group_id = p_group))
$$;

create or replace function tv_private.content_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  case tg_table_name
    when 'tv_playlist_items' then
      perform tv_private.touch_screens_playing(array_remove(array[
        case when tg_op <> 'INSERT' then old.playlist_id end,
        case when tg_op <> 'DELETE' then new.playlist_id end], null));
    when 'tv_playlists' then
      if old.layout_id is distinct from new.layout_id then
        perform tv_private.touch_screens_playing(array[new.id]);
      end if;
    when 'tv_layouts' then
      if old.zones is distinct from new.zones then
        perform tv_private.touch_screens_playing(
          array(select p.id from public.tv_playlists p where p.layout_id = new.id));
      end if;
    when 'tv_media' then
      perform tv_private.touch_screens_playing(
        array(select distinct i.playlist_id from public.tv_playlist_items i where i.media_id = new.id));
    when 'tv_schedules' then
      if tg_op <> 'INSERT' then
        perform tv_private.touch_screens_targeted(old.screen_id, old.group_id, old.owner_id);
      end if;
      if tg_op <> 'DELETE' then
        perform tv_private.touch_screens_targeted(new.screen_id, new.group_id, new.owner_id);
      end if;
  end case;
  return null;
end
$$;
revoke all on function tv_private.touch_screens_playing(uuid[]),
  tv_private.touch_screens_targeted(uuid, uuid, uuid), tv_private.content_changed() from public;

create trigger tv_playlist_items_content after insert or update or delete on public.tv_playlist_items
  for each row execute function tv_private.content_changed();
create trigger tv_playlists_content after update on public.tv_playlists
  for each row execute function tv_private.content_changed();
create trigger tv_layouts_content after update on public.tv_layouts
  for each row execute function tv_private.content_changed();
create trigger tv_media_content after update on public.tv_media
  for each row execute function tv_private.content_changed();
create trigger tv_schedules_content after insert or update or delete on public.tv_schedules
  for each row execute function tv_private.content_changed();
