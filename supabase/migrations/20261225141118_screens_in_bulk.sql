-- Many screens at once: a playlist, a group, a command or deletion for a whole set of screens,
-- each in one request. They run as the caller, under row security: a screen of another owner
-- is invisible to the caller, so a list that names one reaches fewer rows than it names, and
-- the whole call is refused and rolled back. Nothing is ever done to part of a set.

-- The set as named: distinct ids, a missing (null) entry counting as one that matches nothing.
-- Refuses a sign-in that is not a person's, an empty set and one beyond the limit.
create or replace function public.tv_screen_set_size(p_screen_ids uuid[]) returns integer
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  wanted integer;
begin
  if auth.uid() is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if (select tv_device.is_anonymous()) then
    raise exception 'A TV sign-in cannot change screens' using errcode = '42501';
  end if;
  select count(*) into wanted from (select distinct s from unnest(p_screen_ids) s) d;
  if wanted = 0 then
    raise exception 'No screens chosen' using errcode = '22023';
  end if;
  if wanted > 500 then
    raise exception 'At most 500 screens at once (% chosen)', wanted using errcode = '54000';
  end if;
  return wanted;
end
$$;

-- The refusal when the rows reached fall short of the set named.
create or replace function public.tv_screen_set_shortfall(p_wanted integer, p_reached integer, p_done text)
returns void
language plpgsql immutable security invoker
set search_path = ''
as $$
begin
  if p_reached < p_wanted then
    raise exception '% of % screens not found, so nothing was %', p_wanted - p_reached, p_wanted, p_done
      using errcode = 'P0002';
  end if;
end
$$;

-- Every screen of the set gets this default playlist (null: none). Answers how many changed.
create or replace function public.tv_set_screens_playlist(p_screen_ids uuid[], p_playlist_id uuid)
returns integer
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  wanted integer := public.tv_screen_set_size(p_screen_ids);
  reached integer;
begin
  if p_playlist_id is not null and not exists (select 1 from public.tv_playlists where id = p_playlist_id) then
    raise exception 'Playlist not found, so nothing was changed' using errcode = 'P0002';
  end if;
  update public.tv_screens set default_playlist_id = p_playlist_id where id = any (p_screen_ids);
  get diagnostics reached = row_count;
  perform public.tv_screen_set_shortfall(wanted, reached, 'changed');
  return reached;
end
$$;

-- Every screen of the set moves to this group (null: none), or, with p_new_group_name, to a
-- new group of that name made in the same step. Answers the group's id.
create or replace function public.tv_set_screens_group(p_screen_ids uuid[], p_group_id uuid,
  p_new_group_name text default null)
returns uuid
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  wanted integer := public.tv_screen_set_size(p_screen_ids);
  target uuid := p_group_id;
  reached integer;
begin
  if p_new_group_name is not null then
    if btrim(p_new_group_name) = '' then
      raise exception 'Name the new group' using errcode = '22023';
    end if;
    insert into public.tv_screen_groups (name) values (btrim(p_new_group_name)) returning id into target;
  elsif target is not null and not exists (select 1 from public.tv_screen_groups where id = target) then
    raise exception 'Group not found, so nothing was changed' using errcode = 'P0002';
  end if;
  update public.tv_screens set group_id = target where id = any (p_screen_ids);
  get diagnostics reached = row_count;
  perform public.tv_screen_set_shortfall(wanted, reached, 'changed');
  return target;
end
$$;

-- Queues one command on every screen of the set, through the one-screen command procedure.
create or replace function public.tv_send_screens_command(p_screen_ids uuid[], p_type text)
returns integer
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  wanted integer := public.tv_screen_set_size(p_screen_ids);
  reached integer;
begin
  select count(*) into reached from public.tv_screens where id = any (p_screen_ids);
  perform public.tv_screen_set_shortfall(wanted, reached, 'sent');
  perform public.tv_send_command(d.id, p_type) from (select distinct s as id from unnest(p_screen_ids) s) d;
  return reached;
end
$$;

-- Deletes every screen of the set; their TVs go back to pairing at their next check-in.
create or replace function public.tv_delete_screens(p_screen_ids uuid[])
returns integer
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  wanted integer := public.tv_screen_set_size(p_screen_ids);
  reached integer;
begin
  delete from public.tv_screens where id = any (p_screen_ids);
  get diagnostics reached = row_count;
  perform public.tv_screen_set_shortfall(wanted, reached, 'deleted');
  return reached;
end
$$;

revoke all on function public.tv_screen_set_size(uuid[]), public.tv_screen_set_shortfall(integer, integer, text),
  public.tv_set_screens_playlist(uuid[], uuid), public.tv_set_screens_group(uuid[], uuid, text),
  public.tv_send_screens_command(uuid[], text), public.tv_delete_screens(uuid[])
  from public, anon, authenticated;
grant execute on function public.tv_screen_set_size(uuid[]), public.tv_screen_set_shortfall(integer, integer, text),
  public.tv_set_screens_playlist(uuid[], uuid), public.tv_set_screens_group(uuid[], uuid, text),
  public.tv_send_screens_command(uuid[], text), public.tv_delete_screens(uuid[])
  to authenticated, service_role;
