-- Remote procedures: claiming a TV and queueing a command (the app), registering and checking
-- in (the TV player, with the anonymous key and its device token).
-- All run as the owner of the tables (security definer) with an empty search_path, so every
-- name below is schema-qualified.

-- Failed claims per user; read only by tv_claim_screen.
create table tv_private.claim_attempts (
  id bigserial primary key,
  user_id uuid not null,
  attempted_at timestamptz not null default now()
);
create index claim_attempts_user_time_idx on tv_private.claim_attempts (user_id, attempted_at);
alter table tv_private.claim_attempts enable row level security;
revoke all on tv_private.claim_attempts from public, anon, authenticated;

-- Pairing codes: 6 characters from A-Z without I and O, and 2-9 (32 characters, so a random
-- byte modulo 32 picks one without bias). Bytes come from gen_random_uuid(), the built-in
-- strong random source; pgcrypto is not available everywhere this schema runs.
create or replace function tv_private.random_pairing_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea := pg_catalog.uuid_send(pg_catalog.gen_random_uuid());
  code text := '';
begin
  -- Bytes 0..5 of a version-4 UUID are fully random (version and variant bits come later).
  for i in 0..5 loop
    code := code || substr(alphabet, (get_byte(bytes, i) % 32) + 1, 1);
  end loop;
  return code;
end
$$;

-- A code no live screen shows. An expired code that happens to be drawn again is taken from
-- the screen that still holds it: that screen gets a fresh one at its next check-in.
create or replace function tv_private.free_pairing_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  code text;
begin
  for attempt in 1..50 loop
    code := tv_private.random_pairing_code();
    update tv_private.screen_secrets
       set pairing_code = null, pairing_expires_at = null
     where pairing_code = code and pairing_expires_at <= now();
    if not exists (select 1 from tv_private.screen_secrets where pairing_code = code) then
      return code;
    end if;
  end loop;
  raise exception 'Could not issue a pairing code; try again';
end
$$;

create or replace function tv_private.token_hash(token text) returns text
language sql immutable
set search_path = ''
as $$
  select encode(sha256(convert_to(token, 'UTF8')), 'hex')
$$;

-- How long a shown pairing code can be claimed. An unclaimed TV gets a fresh code at the first
-- check-in after expiry, so a code seen once cannot be used much later.
create or replace function tv_private.pairing_lifetime() returns interval
language sql immutable
set search_path = ''
as $$
  select interval '1 hour'
$$;

revoke all on function tv_private.random_pairing_code(), tv_private.free_pairing_code(),
  tv_private.token_hash(text), tv_private.pairing_lifetime() from public;

-- tv_claim_screen ------------------------------------------------------------------------------
-- Answers the claimed screen's id. A failed claim must be counted even though it fails, and a
-- raised error would roll the count back with everything else. So the failure is answered the
-- way PostgREST lets a function answer an error and still commit: response.status = 400 and an
-- error body. Callers through the Data API see an ordinary error whose message is
-- "Screen not found"; 10 failures within 10 minutes lock the user out until they age.
create or replace function public.tv_claim_screen(p_code text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  code text := upper(btrim(coalesce(p_code, '')));
  claimed uuid;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if code !~ '^[A-HJ-NP-Z2-9]{6}$' then
    -- Cannot match any code, so it costs the caller no attempt.
    raise exception 'Screen not found';
  end if;

  -- One claim at a time per user, so parallel requests cannot slip past the count.
  perform pg_advisory_xact_lock(hashtext('tv_claim_screen'), hashtext(uid::text));

  if (select count(*) from tv_private.claim_attempts a
       where a.user_id = uid and a.attempted_at > now() - interval '10 minutes') >= 10 then
    raise exception 'Too many attempts; try again in a few minutes';
  end if;

  update tv_private.screen_secrets s
     set pairing_code = null, pairing_expires_at = null
    from public.tv_screens t
   where s.pairing_code = code
     and s.pairing_expires_at > now()
     and t.id = s.screen_id
     and t.owner_id is null
  returning s.screen_id into claimed;

  if claimed is null then
    delete from tv_private.claim_attempts a
     where a.user_id = uid and a.attempted_at < now() - interval '1 day';
    insert into tv_private.claim_attempts (user_id) values (uid);
    perform set_config('response.status', '400', true);
    return jsonb_build_object('code', 'P0001', 'message', 'Screen not found',
                              'details', null, 'hint', null);
  end if;

  update public.tv_screens set owner_id = uid where id = claimed;
  return to_jsonb(claimed::text);
end
$$;

-- tv_send_command ------------------------------------------------------------------------------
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
  if p_type is null or p_type not in ('reload', 'identify', 'restart', 'clear_cache') then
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

-- tv_player_register ---------------------------------------------------------------------------
-- A new, unclaimed screen for a TV that has none (first start, or its screen was deleted).
-- The device token is answered once and stored only as a hash.
create or replace function public.tv_player_register(p_app_version text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  screen uuid;
  code text := tv_private.free_pairing_code();
  expires timestamptz := now() + tv_private.pairing_lifetime();
  -- Two version-4 UUIDs: 244 random bits.
  token text := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
begin
  insert into public.tv_screens (name, status)
  values ('New screen',
          case when p_app_version is null then null
               else jsonb_build_object('app_version', p_app_version) end)
  returning id into screen;
  insert into tv_private.screen_secrets (screen_id, pairing_code, pairing_expires_at, device_token_hash)
  values (screen, code, expires, tv_private.token_hash(token));
  return jsonb_build_object('screen_id', screen, 'pairing_code', code,
                            'pairing_expires_at', expires, 'device_token', token);
end
$$;

-- tv_player_checkin ----------------------------------------------------------------------------
-- The TV's heartbeat: records it, hands over the pending command exactly once, and answers what
-- the TV needs to decide what to play. An unknown screen or a wrong token answers
-- "Screen not found"; the TV then registers again.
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
begin
  if p_status is not null and jsonb_typeof(p_status) <> 'object' then
    raise exception 'status must be a JSON object';
  end if;

  select s.* into sec from tv_private.screen_secrets s
   where s.screen_id = p_screen_id
     and s.device_token_hash = tv_private.token_hash(coalesce(p_device_token, ''))
   for update;
  if not found then
    raise exception 'Screen not found';
  end if;

  -- The row lock makes reading and emptying the command one step: a command queued meanwhile
  -- waits for this check-in and is then left for the next one.
  select t.* into scr from public.tv_screens t where t.id = p_screen_id for update;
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
    'pairing_code', case when scr.owner_id is null then sec.pairing_code end,
    'pairing_expires_at', case when scr.owner_id is null then sec.pairing_expires_at end);
end
$$;

-- Who may call what. Functions are executable by everyone unless revoked, and hosted projects
-- also grant new functions to the API roles by default.
revoke all on function public.tv_claim_screen(text), public.tv_send_command(uuid, text),
  public.tv_player_register(text), public.tv_player_checkin(uuid, text, jsonb)
  from public, anon, authenticated;
grant execute on function public.tv_claim_screen(text), public.tv_send_command(uuid, text)
  to authenticated, service_role;
grant execute on function public.tv_player_register(text),
  public.tv_player_checkin(uuid, text, jsonb) to anon, authenticated, service_role;
