-- Seeing every wall from the phone: a screenshot on demand, what each TV played, when each
-- screen was online, and an alert when one stays offline. What a TV writes here goes through
-- two narrow doors only: its one screenshot path in storage, and a procedure taking a batch of
-- play records with an id.

-- Commands -------------------------------------------------------------------------------------
-- A fifth command: the TV stores a picture of what it shows.
create or replace function public.tv_send_command(p_screen_id uuid, p_type text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('reload', 'identify', 'restart', 'clear_cache', 'screenshot') then
    raise exception 'Unknown command type: %', coalesce(p_type, 'none');
  end if;
  update public.tv_screens
     set command = jsonb_build_object(
           'id', gen_random_uuid(),
           'type', p_type,
           'issued_at', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
   where id = p_screen_id and owner_id = uid;
  if not found then
    raise exception 'Screen not found';
  end if;
end
$$;

-- Screenshots ------------------------------------------------------------------------------------
-- A paired TV may write exactly "{owner id}/screenshots/{screen id}.jpg" of its own claimed
-- screen: a JPEG of at most 1 MB. The owner reads it through the owner policies (first folder).
create or replace function tv_device.screenshot_path(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select tv_device.is_anonymous() and exists (
    select 1
      from tv_private.screen_devices d
      join public.tv_screens s on s.id = d.screen_id
     where d.user_id = auth.uid() and s.owner_id is not null
       and p_name = s.owner_id::text || '/screenshots/' || s.id::text || '.jpg')
$$;

-- The object's metadata is empty while storage asks the policies before taking the bytes, and
-- holds the stored size and type when the row is written.
create or replace function tv_device.screenshot_allowed(p_name text, p_metadata jsonb) returns boolean
language sql stable
set search_path = ''
as $$
  select tv_device.screenshot_path(p_name)
     and coalesce(p_metadata ->> 'mimetype', 'image/jpeg') = 'image/jpeg'
     and coalesce((p_metadata ->> 'size')::bigint, 0) <= 1048576
$$;
revoke all on function tv_device.screenshot_path(text), tv_device.screenshot_allowed(text, jsonb) from public, anon;
grant execute on function tv_device.screenshot_path(text), tv_device.screenshot_allowed(text, jsonb)
  to authenticated, service_role;

-- TV sign-ins still write no file but that one.
drop policy "TV sign-ins upload nothing" on storage.objects;
drop policy "TV sign-ins replace nothing" on storage.objects;
create policy "TV sign-ins upload nothing but their screenshot" on storage.objects as restrictive
  for insert to authenticated
  with check (not (select tv_device.is_anonymous())
              or (bucket_id = 'tv-media' and tv_device.screenshot_allowed(name, metadata)));
create policy "TV sign-ins replace nothing but their screenshot" on storage.objects as restrictive
  for update to authenticated
  using (not (select tv_device.is_anonymous())
         or (bucket_id = 'tv-media' and tv_device.screenshot_path(name)))
  with check (not (select tv_device.is_anonymous())
              or (bucket_id = 'tv-media' and tv_device.screenshot_allowed(name, metadata)));

create policy "paired TV stores its screenshot" on storage.objects for insert to authenticated
  with check (bucket_id = 'tv-media' and tv_device.screenshot_allowed(name, metadata));
create policy "paired TV replaces its screenshot" on storage.objects for update to authenticated
  using (bucket_id = 'tv-media' and tv_device.screenshot_path(name))
  with check (bucket_id = 'tv-media' and tv_device.screenshot_allowed(name, metadata));
-- An upsert reads the row it replaces.
create policy "paired TV reads its screenshot" on storage.objects for select to authenticated
  using (bucket_id = 'tv-media' and tv_device.screenshot_path(name));

-- Proof of play -------------------------------------------------------------------------------
-- One row per item shown: which media, in which zone of which playlist, from when, for how long.
-- Kept 90 days (tv_private.watch_screens removes older rows).
create table public.tv_play_records (
  id bigint generated always as identity primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  screen_id uuid not null references public.tv_screens (id) on delete cascade,
  -- No foreign key: the record of a media item outlives the item.
  media_id uuid not null,
  playlist_id uuid,
  zone_key text check (char_length(zone_key) <= 64),
  started_at timestamptz not null,
  seconds integer not null check (seconds between 0 and 86400),
  batch_id uuid not null
);
create index tv_play_records_screen_time_idx on public.tv_play_records (screen_id, started_at);
create index tv_play_records_media_time_idx on public.tv_play_records (media_id, started_at);
create index tv_play_records_time_idx on public.tv_play_records (started_at);
alter table public.tv_play_records enable row level security;
revoke all on public.tv_play_records from public, anon, authenticated;
grant select on public.tv_play_records to authenticated;
grant all on public.tv_play_records to service_role;
create policy "owner reads play records" on public.tv_play_records for select to authenticated
  using (owner_id = (select auth.uid()));

-- The batches taken, so a batch sent again (its answer was lost) counts once.
create table tv_private.play_batches (
  screen_id uuid not null references public.tv_screens (id) on delete cascade,
  batch_id uuid not null,
  received_at timestamptz not null default now(),
  primary key (screen_id, batch_id)
);
create index play_batches_received_idx on tv_private.play_batches (received_at);
alter table tv_private.play_batches enable row level security;
revoke all on tv_private.play_batches from public, anon, authenticated;

-- tv_player_record_plays(p_screen_id, p_device_token, p_batch_id, p_records) → {"taken", "skipped",
-- "repeated"}. p_records: an array of at most 500 {"media_id", "playlist_id", "zone_key",
-- "started_at", "seconds"}. A record that is not well formed, names no media of the owner, or
-- falls outside the kept 90 days is skipped (counted), so one bad record cannot hold up a TV's
-- queue. An unclaimed screen's records are dropped.
create or replace function public.tv_player_record_plays(p_screen_id uuid, p_device_token text,
                                                         p_batch_id uuid, p_records jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  owner uuid;
  total integer;
  taken integer := 0;
begin
  if p_batch_id is null then
    raise exception 'p_batch_id is required';
  end if;
  if p_records is null or jsonb_typeof(p_records) <> 'array' then
    raise exception 'p_records must be a JSON array';
  end if;
  total := jsonb_array_length(p_records);
  if total > 500 then
    raise exception 'A batch holds at most 500 records, got %', total;
  end if;
  select t.owner_id into owner
    from public.tv_screens t
    join tv_private.screen_secrets s on s.screen_id = t.id
   where t.id = p_screen_id
     and s.device_token_hash = tv_private.token_hash(coalesce(p_device_token, ''));
  if not found then
    raise exception 'Screen not found';
  end if;
  if owner is null then
    return jsonb_build_object('taken', 0, 'skipped', total, 'repeated', false);
  end if;

  insert into tv_private.play_batches (screen_id, batch_id) values (p_screen_id, p_batch_id)
  on conflict do nothing;
  if not found then
    return jsonb_build_object('taken', 0, 'skipped', 0, 'repeated', true);
  end if;

  insert into public.tv_play_records (owner_id, screen_id, media_id, playlist_id, zone_key, started_at, seconds, batch_id)
  select owner, p_screen_id, m.id, r.playlist_id, r.zone_key, r.started_at, r.seconds, p_batch_id
    from (
      select case when e ->> 'media_id' ~* '^[0-9a-f-]{36}$' then (e ->> 'media_id')::uuid end as media_id,
             case when e ->> 'playlist_id' ~* '^[0-9a-f-]{36}$' then (e ->> 'playlist_id')::uuid end as playlist_id,
             case when char_length(e ->> 'zone_key') <= 64 then e ->> 'zone_key' end as zone_key,
             case when e ->> 'started_at' ~ '^\d{4}-\d{2}-\d{2}T[0-9:.]+(Z|[+-]\d{2}:?\d{2})$'
                  then (e ->> 'started_at')::timestamptz end as started_at,
             case when jsonb_typeof(e -> 'seconds') = 'number' and (e ->> 'seconds')::numeric between 0 and 86400
                  then round((e ->> 'seconds')::numeric)::integer end as seconds
        from jsonb_array_elements(p_records) e
       where jsonb_typeof(e) = 'object'
    ) r
    join public.tv_media m on m.id = r.media_id and m.owner_id = owner
   where r.started_at is not null and r.seconds is not null
     and r.started_at > now() - interval '90 days'
     and r.started_at < now() + interval '1 day';
  get diagnostics taken = row_count;
  return jsonb_build_object('taken', taken, 'skipped', total - taken, 'repeated', false);
end
$$;
revoke all on function public.tv_player_record_plays(uuid, text, uuid, jsonb) from public, anon, authenticated;
grant execute on function public.tv_player_record_plays(uuid, text, uuid, jsonb) to anon, authenticated, service_role;

-- "Played today: N items · M min" and "Shown N times on M screens": counted under the caller's
-- own row security, so an owner counts only their own records.
create or replace function public.tv_screen_plays(p_screen_id uuid, p_since timestamptz) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object('plays', count(*), 'seconds', coalesce(sum(r.seconds), 0))
    from public.tv_play_records r
   where r.screen_id = p_screen_id and r.started_at >= p_since
$$;
create or replace function public.tv_media_plays(p_media_id uuid, p_since timestamptz) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object('plays', count(*), 'screens', count(distinct r.screen_id))
    from public.tv_play_records r
   where r.media_id = p_media_id and r.started_at >= p_since
$$;
revoke all on function public.tv_screen_plays(uuid, timestamptz), public.tv_media_plays(uuid, timestamptz)
  from public, anon;
grant execute on function public.tv_screen_plays(uuid, timestamptz), public.tv_media_plays(uuid, timestamptz)
  to authenticated, service_role;

-- Uptime -----------------------------------------------------------------------------------------
-- When each claimed screen was online, as spans of check-ins no more than the 90 s online
-- window apart: a check-in extends the latest span, a longer gap (an outage) starts a new one.
create table public.tv_screen_uptime (
  id bigint generated always as identity primary key,
  owner_id uuid not null references auth.users (id) on delete cascade,
  screen_id uuid not null references public.tv_screens (id) on delete cascade,
  started_at timestamptz not null,
  last_seen_at timestamptz not null
);
create index tv_screen_uptime_screen_idx on public.tv_screen_uptime (screen_id, last_seen_at desc);
create index tv_screen_uptime_seen_idx on public.tv_screen_uptime (last_seen_at);
alter table public.tv_screen_uptime enable row level security;
revoke all on public.tv_screen_uptime from public, anon, authenticated;
grant select on public.tv_screen_uptime to authenticated;
grant all on public.tv_screen_uptime to service_role;
create policy "owner reads uptime" on public.tv_screen_uptime for select to authenticated
  using (owner_id = (select auth.uid()));

-- Offline alerts --------------------------------------------------------------------------------
-- Per owner: after how many minutes offline a screen raises an alert; null is "Off". An owner
-- without a row gets 15.
create table public.tv_owner_settings (
  owner_id uuid primary key references auth.users (id) on delete cascade,
  offline_alert_minutes integer default 15 check (offline_alert_minutes in (5, 15, 30, 60)),
  updated_at timestamptz not null default now()
);
alter table public.tv_owner_settings enable row level security;
revoke all on public.tv_owner_settings from public, anon, authenticated;
grant select, insert, update on public.tv_owner_settings to authenticated;
grant all on public.tv_owner_settings to service_role;
create policy "owner reads settings" on public.tv_owner_settings for select to authenticated
  using (owner_id = (select auth.uid()));
create policy "owner adds settings" on public.tv_owner_settings for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "owner changes settings" on public.tv_owner_settings for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "TV sign-ins add nothing" on public.tv_owner_settings as restrictive for insert
  to authenticated with check (not (select tv_device.is_anonymous()));
create policy "TV sign-ins change nothing" on public.tv_owner_settings as restrictive for update
  to authenticated using (not (select tv_device.is_anonymous()));

-- One row per outage that lasted past the owner's delay: raised by tv_private.watch_screens,
-- closed by the screen's next check-in; delivered_at is set once the alert went out beyond the
-- app (the "offline-alerts" edge function).
create table public.tv_offline_alerts (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  screen_id uuid not null references public.tv_screens (id) on delete cascade,
  offline_since timestamptz not null,
  raised_at timestamptz not null default now(),
  closed_at timestamptz,
  delivered_at timestamptz,
  unique (screen_id, offline_since)
);
create unique index tv_offline_alerts_open_idx on public.tv_offline_alerts (screen_id) where closed_at is null;
create index tv_offline_alerts_owner_idx on public.tv_offline_alerts (owner_id) where closed_at is null;
create index tv_offline_alerts_raised_idx on public.tv_offline_alerts (raised_at);
alter table public.tv_offline_alerts enable row level security;
revoke all on public.tv_offline_alerts from public, anon, authenticated;
grant select on public.tv_offline_alerts to authenticated;
grant all on public.tv_offline_alerts to service_role;
create policy "owner reads alerts" on public.tv_offline_alerts for select to authenticated
  using (owner_id = (select auth.uid()));

-- A check-in: extend or start the screen's online span, and close its open alert.
create or replace function tv_private.screen_seen() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  span bigint;
begin
  if new.owner_id is null or new.last_seen_at is null
     or new.last_seen_at is not distinct from old.last_seen_at then
    return null;
  end if;
  select u.id into span from public.tv_screen_uptime u
   where u.screen_id = new.id and u.owner_id = new.owner_id
     and u.last_seen_at >= new.last_seen_at - interval '90 seconds'
   order by u.last_seen_at desc limit 1;
  if found then
    update public.tv_screen_uptime set last_seen_at = greatest(last_seen_at, new.last_seen_at) where id = span;
  else
    insert into public.tv_screen_uptime (owner_id, screen_id, started_at, last_seen_at)
    values (new.owner_id, new.id, new.last_seen_at, new.last_seen_at);
  end if;
  update public.tv_offline_alerts set closed_at = new.last_seen_at
   where screen_id = new.id and closed_at is null;
  return null;
end
$$;
revoke all on function tv_private.screen_seen() from public;
create trigger tv_screens_seen after update of last_seen_at on public.tv_screens
  for each row execute function tv_private.screen_seen();

-- The work on a timer, in one procedure: raise an alert for each screen offline past its
-- owner's delay (once per outage), and remove what is kept no longer (90 days). A hosted
-- project runs it from pg_cron (below); the local server calls it on a timer. Answers how many
-- alerts it raised.
create or replace function tv_private.watch_screens() returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  raised integer;
begin
  insert into public.tv_offline_alerts (owner_id, screen_id, offline_since)
  select s.owner_id, s.id, s.last_seen_at
    from public.tv_screens s
    left join public.tv_owner_settings o on o.owner_id = s.owner_id
   where s.owner_id is not null and s.last_seen_at is not null
     and (o.owner_id is null or o.offline_alert_minutes is not null)
     and s.last_seen_at < now() - make_interval(mins => coalesce(o.offline_alert_minutes, 15))
  on conflict do nothing;
  get diagnostics raised = row_count;

  delete from public.tv_play_records where started_at < now() - interval '90 days';
  delete from tv_private.play_batches where received_at < now() - interval '90 days';
  delete from public.tv_screen_uptime where last_seen_at < now() - interval '90 days';
  delete from public.tv_offline_alerts where closed_at < now() - interval '90 days';
  return raised;
end
$$;
revoke all on function tv_private.watch_screens() from public;

-- Delivery beyond the app: the edge function asks for open alerts not yet sent, sends them,
-- and marks them. For the project's service key only.
create or replace function public.tv_alerts_to_deliver(p_limit integer default 100) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', a.id, 'screen_id', a.screen_id, 'screen_name', s.name,
           'offline_since', a.offline_since, 'raised_at', a.raised_at,
           'owner_id', a.owner_id, 'owner_email', u.email) order by a.raised_at), '[]'::jsonb)
    from (select * from public.tv_offline_alerts x
           where x.closed_at is null and x.delivered_at is null
           order by x.raised_at limit least(greatest(coalesce(p_limit, 100), 1), 500)) a
    join public.tv_screens s on s.id = a.screen_id
    left join auth.users u on u.id = a.owner_id
$$;
create or replace function public.tv_alerts_delivered(p_ids uuid[]) returns integer
language sql volatile security definer
set search_path = ''
as $$
  with marked as (
    update public.tv_offline_alerts set delivered_at = now()
     where id = any (p_ids) and delivered_at is null
    returning 1)
  select count(*)::integer from marked
$$;
revoke all on function public.tv_alerts_to_deliver(integer), public.tv_alerts_delivered(uuid[])
  from public, anon, authenticated;
grant execute on function public.tv_alerts_to_deliver(integer), public.tv_alerts_delivered(uuid[])
  to service_role;

-- The Screens tab hears of alerts as they open and close.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime' and not puballtables)
     and not exists (select 1 from pg_publication_tables
                     where pubname = 'supabase_realtime'
                       and schemaname = 'public' and tablename = 'tv_offline_alerts') then
    alter publication supabase_realtime add table public.tv_offline_alerts;
  end if;
end
$$;

-- On a hosted project (where pg_cron can be enabled) the procedure runs every minute. Elsewhere
-- the local server runs it on its own timer.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
      perform cron.schedule('tv-watch-screens', '* * * * *', 'select tv_private.watch_screens()');
    exception when others then
      raise notice 'pg_cron not scheduled: %', sqlerrm;
    end;
  end if;
end
$$;
