-- Per-network limits count what the client cannot write, and count a network as one.
--
-- The sender's address is the one the platform's edge wrote: cf-connecting-ip, which the hosted
-- platform's edge sets on every request and overwrites when a client sends its own. Without it
-- (a backend behind one plain reverse proxy), the last X-Forwarded-For entry, the one that proxy
-- appended from its own connection; the entries before it are whatever the client sent.
create or replace function tv_private.request_address() returns text
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(btrim(h ->> 'cf-connecting-ip'), ''),
                  nullif(btrim((regexp_split_to_array(h ->> 'x-forwarded-for', ','))[
                    cardinality(regexp_split_to_array(h ->> 'x-forwarded-for', ','))]), ''))
    from (select coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb as h) s
$$;

-- What a per-address limit counts: an IPv4 address as it is, an IPv6 address by its /64 (one
-- home or shop network holds a whole /64, so its addresses are not apart). Text that is no
-- address counts as itself.
create or replace function tv_private.address_key(p_address text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  a inet;
begin
  if p_address is null then
    return null;
  end if;
  begin
    a := p_address::inet;
  exception when others then
    return p_address;
  end;
  if family(a) = 4 then
    return host(a);
  end if;
  if a << '::ffff:0.0.0.0/96'::inet then
    return substr(host(a), 8);
  end if;
  return network(set_masklen(a, 64))::text;
end
$$;
revoke all on function tv_private.address_key(text) from public;

-- Pairing guesses count per network: as before, with the address as its key.
create or replace function public.tv_claim_screen(p_code text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  addr text := tv_private.address_key(tv_private.request_address());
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

-- TVs that register from one network have a budget of their own, sized for a shop or a warehouse
-- setting up 200 TVs in an hour; as before otherwise.
create or replace function public.tv_player_register(p_app_version text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  addr text := tv_private.address_key(tv_private.request_address());
  reg_max integer := tv_private.limit_setting('registrations_per_address', 300);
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

-- Web page checks per user and per network ----------------------------------------------------------
-- Each check makes requests to pages the caller names, so a user and a network may ask only so
-- often. The edge function asks here (with the service key) before it checks a page; the
-- counts live in the database so every instance of the function shares them.

create table tv_private.page_checks (
  id bigserial primary key,
  user_id uuid not null,
  address text,
  checked_at timestamptz not null default now()
);
create index page_checks_user_time_idx on tv_private.page_checks (user_id, checked_at);
create index page_checks_address_time_idx on tv_private.page_checks (address, checked_at);
create index page_checks_time_idx on tv_private.page_checks (checked_at);
alter table tv_private.page_checks enable row level security;
revoke all on tv_private.page_checks from public, anon, authenticated;

-- Counts one check and answers true, or answers false (counting nothing) while the user or the
-- network is at its limit.
create or replace function public.tv_page_check_admit(p_user_id uuid, p_address text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  addr text := tv_private.address_key(nullif(btrim(p_address), ''));
  user_max integer := tv_private.limit_setting('page_checks_per_user', 60);
  user_window interval := make_interval(secs => tv_private.limit_setting('page_checks_per_user_window', 60));
  addr_max integer := tv_private.limit_setting('page_checks_per_address', 60);
  addr_window interval := make_interval(secs => tv_private.limit_setting('page_checks_per_address_window', 60));
begin
  if p_user_id is null then
    raise exception 'p_user_id is required' using errcode = '22023';
  end if;
  if char_length(p_address) > 100 then
    raise exception 'p_address is longer than 100 characters' using errcode = '22001';
  end if;
  perform pg_advisory_xact_lock(hashtext('tv_page_check_user'), hashtext(p_user_id::text));
  if addr is not null then
    perform pg_advisory_xact_lock(hashtext('tv_page_check_address'), hashtext(addr));
  end if;
  -- Rows past every window go, a few at a time.
  delete from tv_private.page_checks c
   where c.id in (select o.id from tv_private.page_checks o
                   where o.checked_at < now() - greatest(user_window, addr_window) limit 200);
  if (select count(*) from tv_private.page_checks c
       where c.user_id = p_user_id and c.checked_at > now() - user_window) >= user_max then
    return false;
  end if;
  if addr is not null and (select count(*) from tv_private.page_checks c
                            where c.address = addr and c.checked_at > now() - addr_window) >= addr_max then
    return false;
  end if;
  insert into tv_private.page_checks (user_id, address) values (p_user_id, addr);
  return true;
end
$$;
revoke all on function public.tv_page_check_admit(uuid, text) from public, anon, authenticated;
grant execute on function public.tv_page_check_admit(uuid, text) to service_role;
