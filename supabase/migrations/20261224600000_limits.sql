-- Limits on what a stranger can send: lengths of every text an app or a TV writes, the size
-- of the structured columns, pairing guesses and new screens per address, and unclaimed
-- screens that stopped checking in are removed after a day.
--
-- Length checks are added "not valid": they hold for every row written from now on without
-- refusing the migration on a project that already stores a longer value.

-- Lengths --------------------------------------------------------------------------------------
-- Names are typed by the owner (500 characters is far beyond any shown on a screen); a layout
-- copied from a playlist is named "{playlist name} layout", so layouts allow that much more.
-- A web page's media name may be its whole address, so media names allow what a url does.

alter table public.tv_screens
  add constraint tv_screens_name_length check (char_length(name) <= 500) not valid,
  add constraint tv_screens_timezone_length check (char_length(timezone) <= 64) not valid,
  add constraint tv_screens_status_size check (octet_length(status::text) <= 16384) not valid;

alter table public.tv_screen_groups
  add constraint tv_screen_groups_name_length check (char_length(name) <= 500) not valid;

alter table public.tv_playlists
  add constraint tv_playlists_name_length check (char_length(name) <= 500) not valid;

alter table public.tv_layouts
  add constraint tv_layouts_name_length check (char_length(name) <= 510) not valid,
  add constraint tv_layouts_zones_size check (
    jsonb_array_length(zones) <= 100 and octet_length(zones::text) <= 16384) not valid;

alter table public.tv_media
  add constraint tv_media_name_length check (char_length(name) <= 8192) not valid,
  add constraint tv_media_url_length check (char_length(url) <= 8192) not valid,
  add constraint tv_media_storage_path_length check (char_length(storage_path) <= 1024) not valid,
  add constraint tv_media_metadata_size check (octet_length(metadata::text) <= 16384) not valid;

alter table public.tv_playlist_items
  add constraint tv_playlist_items_zone_key_length check (char_length(zone_key) <= 64) not valid;

-- Who is asking ----------------------------------------------------------------------------------
-- The sender's address as the edge in front of the Data API saw it (request.headers holds the
-- request's headers). Null when unknown: a per-address limit then does not apply, rather
-- than making every caller share one count.
create or replace function tv_private.request_address() returns text
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(btrim(h ->> 'cf-connecting-ip'), ''),
                  nullif(btrim(split_part(h ->> 'x-forwarded-for', ',', 1)), ''))
    from (select coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb as h) s
$$;

-- A limit's value: the tv_limits.* setting when one is set (the local server sets them from
-- its configuration), else the default given here, which matches the server's own default.
create or replace function tv_private.limit_setting(p_name text, p_default integer) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(current_setting('tv_limits.' || p_name, true), '')::integer, p_default)
$$;

-- "in 1 minute", "in 12 minutes": how long until an event at p_at leaves a window of p_window.
create or replace function tv_private.wait_text(p_at timestamptz, p_window interval) returns text
language sql stable
set search_path = ''
as $$
  select 'in ' || m || case when m = 1 then ' minute' else ' minutes' end
    from (select greatest(1, ceil(extract(epoch from (p_at + p_window - now())) / 60))::integer as m) s
$$;

revoke all on function tv_private.request_address(), tv_private.limit_setting(text, integer),
  tv_private.wait_text(timestamptz, interval) from public;

-- Pairing guesses per address ----------------------------------------------------------------------

alter table tv_private.claim_attempts add column address text;
create index claim_attempts_address_time_idx on tv_private.claim_attempts (address, attempted_at);

-- As before, a failed claim is answered through response.status so that its count commits.
-- Failures are limited per user and per address; the refusal says when to try again and
-- contains neither "not found" nor "invalid", which the app would read as a wrong code.
-- The arithmetic that makes guessing hopeless is in server/limits.ts.
create or replace function public.tv_claim_screen(p_code text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  addr text := tv_private.request_address();
  code text := upper(btrim(coalesce(p_code, '')));
  user_max integer := tv_private.limit_setting('claim_failures_per_user', 10);
  user_window interval := make_interval(secs => tv_private.limit_setting('claim_failures_per_user_window', 600));
  addr_max integer := tv_private.limit_setting('claim_failures_per_address', 30);
  addr_window interval := make_interval(secs => tv_private.limit_setting('claim_failures_per_address_window', 3600));
  blocking timestamptz;
  claimed uuid;
begin
  if uid is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if code !~ '^[A-HJ-NP-Z2-9]{6}$' then
    -- Cannot match any code, so it costs the caller no attempt.
    raise exception 'Screen not found';
  end if;

  -- One claim at a time per user and per address, so parallel requests cannot slip past the count.
  perform pg_advisory_xact_lock(hashtext('tv_claim_screen'), hashtext(uid::text));
  if addr is not null then
    perform pg_advisory_xact_lock(hashtext('tv_claim_screen_address'), hashtext(addr));
  end if;

  -- The attempt that must age out before one more is allowed.
  select a.attempted_at into blocking from tv_private.claim_attempts a
   where a.user_id = uid and a.attempted_at > now() - user_window
   order by a.attempted_at desc offset greatest(user_max - 1, 0) limit 1;
  if found then
    raise exception 'Too many pairing attempts. Try again %.', tv_private.wait_text(blocking, user_window)
      using errcode = 'PT429';
  end if;
  if addr is not null then
    select a.attempted_at into blocking from tv_private.claim_attempts a
     where a.address = addr and a.attempted_at > now() - addr_window
     order by a.attempted_at desc offset greatest(addr_max - 1, 0) limit 1;
    if found then
      raise exception 'Too many pairing attempts from this network. Try again %.', tv_private.wait_text(blocking, addr_window)
        using errcode = 'PT429';
    end if;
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
    if addr is not null then
      delete from tv_private.claim_attempts a
       where a.address = addr and a.attempted_at < now() - interval '1 day';
    end if;
    insert into tv_private.claim_attempts (user_id, address) values (uid, addr);
    perform set_config('response.status', '400', true);
    return jsonb_build_object('code', 'P0001', 'message', 'Screen not found',
                              'details', null, 'hint', null);
  end if;

  update public.tv_screens set owner_id = uid where id = claimed;
  return to_jsonb(claimed::text);
end
$$;

-- New screens per address, and screens nobody claimed ------------------------------------------------

create table tv_private.registrations (
  id bigserial primary key,
  address text not null,
  registered_at timestamptz not null default now()
);
create index registrations_address_time_idx on tv_private.registrations (address, registered_at);
alter table tv_private.registrations enable row level security;
revoke all on tv_private.registrations from public, anon, authenticated;

-- Unclaimed screens by when they were last heard from, for the clean-up below.
create index tv_screens_unclaimed_seen_idx on public.tv_screens ((coalesce(last_seen_at, created_at)))
  where owner_id is null;

-- The app version a TV reports is a short text; its status as a whole is bounded by the check
-- on tv_screens.status.
create or replace function public.tv_player_register(p_app_version text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  addr text := tv_private.request_address();
  reg_max integer := tv_private.limit_setting('registrations_per_address', 60);
  reg_window interval := make_interval(secs => tv_private.limit_setting('registrations_per_address_window', 3600));
  blocking timestamptz;
  screen uuid;
  code text;
  expires timestamptz := now() + tv_private.pairing_lifetime();
  -- Two version-4 UUIDs: 244 random bits.
  token text := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
begin
  if char_length(p_app_version) > 64 then
    raise exception 'p_app_version is longer than 64 characters' using errcode = '22001';
  end if;
  if addr is not null then
    perform pg_advisory_xact_lock(hashtext('tv_player_register'), hashtext(addr));
    select r.registered_at into blocking from tv_private.registrations r
     where r.address = addr and r.registered_at > now() - reg_window
     order by r.registered_at desc offset greatest(reg_max - 1, 0) limit 1;
    if found then
      raise exception 'Too many new screens from this network. Try again %.', tv_private.wait_text(blocking, reg_window)
        using errcode = 'PT429';
    end if;
    delete from tv_private.registrations r where r.address = addr and r.registered_at < now() - interval '1 day';
    insert into tv_private.registrations (address) values (addr);
  end if;

  -- A TV that never got claimed and has not checked in for a day is gone; if it comes back it
  -- registers again. A few at a time, so no single call carries the whole clean-up.
  delete from public.tv_screens t
   where t.id in (select u.id from public.tv_screens u
                   where u.owner_id is null
                     and coalesce(u.last_seen_at, u.created_at) < now() - interval '1 day'
                   limit 100);

  code := tv_private.free_pairing_code();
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

revoke all on function public.tv_claim_screen(text), public.tv_player_register(text)
  from public, anon, authenticated;
grant execute on function public.tv_claim_screen(text) to authenticated, service_role;
grant execute on function public.tv_player_register(text) to anon, authenticated, service_role;
