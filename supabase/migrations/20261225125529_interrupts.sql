-- Show now: an interrupt puts a playlist or a message card on some screens at once, over every
-- schedule and default, and ends by itself (at a fixed time, at the end of the day in each
-- screen's zone, or when the owner stops it). Rows are the owner's; they are started and stopped
-- only through the two procedures below. A TV hears of one by a push on its own screen row
-- (content_version) and finds the running ones in its check-in answer and its reads.

create table public.tv_interrupts (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('playlist', 'message')),
  playlist_id uuid,
  -- The message card: a title, an optional line under it, and its look.
  title text check (char_length(title) <= 60),
  line text check (char_length(line) <= 140),
  look text check (look in ('notice', 'warning', 'emergency', 'calm')),
  -- Neither: every screen of the owner.
  screen_id uuid,
  group_id uuid,
  starts_at timestamptz not null default now(),
  -- A fixed end; none with until_closing (end of the starting day in each screen's zone) or
  -- when it runs until stopped.
  ends_at timestamptz,
  until_closing boolean not null default false,
  stopped_at timestamptz,
  created_at timestamptz not null default now(),
  check (kind <> 'message' or (playlist_id is null and title is not null and btrim(title) <> '' and look is not null)),
  check (kind <> 'playlist' or (playlist_id is not null and title is null and line is null and look is null)),
  check (screen_id is null or group_id is null),
  check (ends_at is null or (ends_at > starts_at and not until_closing)),
  foreign key (playlist_id, owner_id) references public.tv_playlists (id, owner_id) on delete cascade,
  foreign key (screen_id, owner_id) references public.tv_screens (id, owner_id) on delete cascade,
  foreign key (group_id, owner_id) references public.tv_screen_groups (id, owner_id) on delete cascade
);
create index tv_interrupts_owner_idx on public.tv_interrupts (owner_id, starts_at desc);
create index tv_interrupts_playlist_idx on public.tv_interrupts (playlist_id);
create index tv_interrupts_screen_idx on public.tv_interrupts (screen_id);
create index tv_interrupts_group_idx on public.tv_interrupts (group_id);

create trigger tv_interrupts_created_at before insert or update on public.tv_interrupts
  for each row execute function tv_private.keep_created_at();

revoke all on public.tv_interrupts from public, anon, authenticated;
grant select on public.tv_interrupts to authenticated;
grant all on public.tv_interrupts to service_role;

alter table public.tv_interrupts enable row level security;
create policy "owner reads interrupts" on public.tv_interrupts for select to authenticated
  using (owner_id = (select auth.uid()));

-- The interrupts that may still run on a screen, newest first: not stopped, and not past a
-- fixed end by the server's clock. One that lasts until closing ends within a day and a bit
-- wherever the screen is (a day is at most 25 hours). Whether each runs at an instant is the
-- TV's to judge on its own clock, by the app's rules.
create or replace function tv_private.screen_interrupts(p_screen_id uuid) returns setof public.tv_interrupts
language sql stable security definer
set search_path = ''
as $$
  select i.*
    from public.tv_screens s
    join public.tv_interrupts i on i.owner_id = s.owner_id
   where s.id = p_screen_id
     and s.owner_id is not null
     and i.stopped_at is null
     and (i.ends_at is null or i.ends_at > now())
     and (not i.until_closing or i.starts_at > now() - interval '27 hours')
     and (i.screen_id = s.id
          or (i.screen_id is null and i.group_id is not null and i.group_id = s.group_id)
          or (i.screen_id is null and i.group_id is null))
   order by i.starts_at desc, i.created_at desc
$$;
revoke all on function tv_private.screen_interrupts(uuid) from public;

-- A paired TV reads the interrupts that may run on it, and the playlists they put on it.
create or replace function tv_device.interrupt_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select i.id
    from tv_private.screen_devices d
    cross join lateral tv_private.screen_interrupts(d.screen_id) i
   where d.user_id = auth.uid()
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
  union
  select i.playlist_id
    from public.tv_interrupts i
   where i.id in (select tv_device.interrupt_ids()) and i.playlist_id is not null
$$;
revoke all on function tv_device.interrupt_ids() from public, anon;
grant execute on function tv_device.interrupt_ids() to authenticated, service_role;

create policy "paired TV reads its interrupts" on public.tv_interrupts for select to authenticated
  using (id in (select tv_device.interrupt_ids()));

-- Starting or stopping one pushes to the screens it reaches: their content_version moves, and
-- each TV listening on its row reads again.
create or replace function tv_private.interrupt_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  update public.tv_screens s
     set content_version = s.content_version + 1
   where s.owner_id = new.owner_id
     and ((new.screen_id is null and new.group_id is null)
          or s.id = new.screen_id
          or (new.screen_id is null and s.group_id = new.group_id));
  return null;
end
$$;
revoke all on function tv_private.interrupt_changed() from public;
create trigger tv_interrupts_push after insert or update on public.tv_interrupts
  for each row execute function tv_private.interrupt_changed();

-- tv_start_interrupt ---------------------------------------------------------------------------
-- p_playlist_id for a playlist, else p_title (with p_line and p_look) for a message card.
-- Where: p_screen_id, or p_group_id, or neither for all the caller's screens. How long:
-- p_minutes from now, or p_until_closing, or neither until stopped. Answers the new row.
create or replace function public.tv_start_interrupt(
  p_playlist_id uuid, p_title text, p_line text, p_look text,
  p_screen_id uuid, p_group_id uuid, p_minutes integer, p_until_closing boolean
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  v_title text := nullif(btrim(coalesce(p_title, '')), '');
  v_line text := nullif(btrim(coalesce(p_line, '')), '');
  started public.tv_interrupts%rowtype;
begin
  if uid is null or tv_device.is_anonymous() then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_screen_id is not null and p_group_id is not null then
    raise exception 'Choose one screen or one group, not both' using errcode = '22023';
  end if;
  if p_screen_id is not null
     and not exists (select 1 from public.tv_screens s where s.id = p_screen_id and s.owner_id = uid) then
    raise exception 'Screen not found' using errcode = '22023';
  end if;
  if p_group_id is not null
     and not exists (select 1 from public.tv_screen_groups g where g.id = p_group_id and g.owner_id = uid) then
    raise exception 'Group not found' using errcode = '22023';
  end if;
  if p_minutes is not null and (p_minutes < 1 or p_minutes > 10080) then
    raise exception 'Length must be between 1 minute and 7 days' using errcode = '22023';
  end if;
  if p_minutes is not null and coalesce(p_until_closing, false) then
    raise exception 'Choose a length or until closing, not both' using errcode = '22023';
  end if;

  if p_playlist_id is not null then
    if v_title is not null or v_line is not null then
      raise exception 'A playlist takes no message' using errcode = '22023';
    end if;
    if not exists (select 1 from public.tv_playlists p where p.id = p_playlist_id and p.owner_id = uid) then
      raise exception 'Playlist not found' using errcode = '22023';
    end if;
  else
    if v_title is null then
      raise exception 'A message needs a title' using errcode = '22023';
    end if;
    if char_length(v_title) > 60 then
      raise exception 'The title is longer than 60 characters' using errcode = '22001';
    end if;
    if char_length(v_line) > 140 then
      raise exception 'The line is longer than 140 characters' using errcode = '22001';
    end if;
    if p_look is null or p_look not in ('notice', 'warning', 'emergency', 'calm') then
      raise exception 'Unknown look: %', coalesce(p_look, 'none') using errcode = '22023';
    end if;
  end if;

  insert into public.tv_interrupts (owner_id, kind, playlist_id, title, line, look, screen_id, group_id,
                                    starts_at, ends_at, until_closing)
  values (uid,
          case when p_playlist_id is not null then 'playlist' else 'message' end,
          p_playlist_id,
          case when p_playlist_id is null then v_title end,
          case when p_playlist_id is null then v_line end,
          case when p_playlist_id is null then p_look end,
          p_screen_id, p_group_id,
          now(),
          case when p_minutes is not null then now() + make_interval(mins => p_minutes) end,
          coalesce(p_until_closing, false))
  returning * into started;
  return to_jsonb(started);
end
$$;

-- tv_stop_interrupt ----------------------------------------------------------------------------
-- Ends one of the caller's interrupts now, everywhere. Stopping one already over changes nothing.
create or replace function public.tv_stop_interrupt(p_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or tv_device.is_anonymous() then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  perform 1 from public.tv_interrupts i where i.id = p_id and i.owner_id = uid;
  if not found then
    raise exception 'Interrupt not found' using errcode = '22023';
  end if;
  update public.tv_interrupts i
     set stopped_at = now()
   where i.id = p_id and i.owner_id = uid and i.stopped_at is null
     and (i.ends_at is null or i.ends_at > now());
end
$$;

revoke all on function public.tv_start_interrupt(uuid, text, text, text, uuid, uuid, integer, boolean),
  public.tv_stop_interrupt(uuid) from public, anon, authenticated;
grant execute on function public.tv_start_interrupt(uuid, text, text, text, uuid, uuid, integer, boolean),
  public.tv_stop_interrupt(uuid) to authenticated, service_role;

-- tv_player_checkin ----------------------------------------------------------------------------
-- As before (the server's time included), and the answer carries the interrupts that may run on
-- the screen, so a TV that was offline when one started shows it at its first check-in back.
create or replace function public.tv_player_checkin(p_screen_id uuid, p_device_token text,
                                                    p_status jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  scr public.tv_screens%rowtype;
  sec tv_private.screen_secrets%rowtype;
  taken jsonb;
  schedules jsonb;
  interrupts jsonb;
begin
  if p_status is not null and jsonb_typeof(p_status) <> 'object' then
    raise exception 'status must be a JSON object';
  end if;

  -- The row lock makes reading and emptying the command one step: a command queued meanwhile
  -- waits for this check-in and is then left for the next one.
  select t.* into scr from public.tv_screens t where t.id = p_screen_id for update;
  if not found then
    raise exception 'Screen not found';
  end if;

  select s.* into sec from tv_private.screen_secrets s
   where s.screen_id = p_screen_id
     and s.device_token_hash = tv_private.token_hash(coalesce(p_device_token, ''));
  if not found then
    raise exception 'Screen not found';
  end if;

  taken := scr.command;

  update public.tv_screens t
     set last_seen_at = now(),
         status = coalesce(p_status, t.status),
         command = null
   where t.id = p_screen_id
  returning * into scr;

  if scr.owner_id is null and (sec.pairing_code is null or sec.pairing_expires_at <= now()) then
    sec.pairing_code := tv_private.free_pairing_code();
    sec.pairing_expires_at := now() + tv_private.pairing_lifetime();
    update tv_private.screen_secrets s
       set pairing_code = sec.pairing_code, pairing_expires_at = sec.pairing_expires_at
     where s.screen_id = p_screen_id;
  end if;

  -- Same targeting as the app: a schedule naming a screen targets only that screen; one naming
  -- only a group targets the group's screens. Ordered as the app receives them.
  select coalesce(jsonb_agg(to_jsonb(s) order by s.priority desc, s.created_at desc), '[]'::jsonb)
    into schedules
    from public.tv_schedules s
   where scr.owner_id is not null
     and s.owner_id = scr.owner_id
     and (s.screen_id = scr.id
          or (s.screen_id is null and s.group_id is not null and s.group_id = scr.group_id));

  select coalesce(jsonb_agg(to_jsonb(i) order by i.starts_at desc, i.created_at desc), '[]'::jsonb)
    into interrupts
    from tv_private.screen_interrupts(scr.id) i;

  return jsonb_build_object(
    'command', taken,
    'screen', jsonb_build_object(
      'id', scr.id,
      'name', scr.name,
      'owner_id', scr.owner_id,
      'paired', scr.owner_id is not null,
      'group_id', scr.group_id,
      'default_playlist_id', scr.default_playlist_id,
      'timezone', scr.timezone,
      'rotation', scr.rotation),
    'schedules', schedules,
    'interrupts', interrupts,
    'pairing_code', case when scr.owner_id is null then sec.pairing_code end,
    'pairing_expires_at', case when scr.owner_id is null then sec.pairing_expires_at end,
    'server_time_ms', floor(extract(epoch from clock_timestamp()) * 1000)::bigint);
end
$$;

-- The app hears of starts and stops made elsewhere (another phone, a TV's page).
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime' and not puballtables)
     and not exists (select 1 from pg_publication_tables
                     where pubname = 'supabase_realtime'
                       and schemaname = 'public' and tablename = 'tv_interrupts') then
    alter publication supabase_realtime add table public.tv_interrupts;
  end if;
end
$$;
