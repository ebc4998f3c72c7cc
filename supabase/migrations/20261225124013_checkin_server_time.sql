-- The check-in answers the server's time (server_time_ms, ms since the epoch, read when the
-- answer is made), so a TV whose own clock is wrong can work out what plays on the right time.
-- Otherwise as before.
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
    'pairing_expires_at', case when scr.owner_id is null then sec.pairing_expires_at end,
    'server_time_ms', floor(extract(epoch from clock_timestamp()) * 1000)::bigint);
end
$$;
