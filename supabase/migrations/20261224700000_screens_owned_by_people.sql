-- A TV signs in anonymously so row security can apply to it; such a sign-in is a device, never
-- an owner. Anyone holding the public key can make one, so it must not claim a TV (and with it
-- the TV's commands). The claim runs as security definer and sets owner_id itself, so the guard
-- sits on the row.
create or replace function tv_private.screen_owner_is_a_person() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.owner_id is not null
     and new.owner_id is distinct from (case when tg_op = 'UPDATE' then old.owner_id end)
     and coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    raise exception 'A TV sign-in cannot own screens' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger tv_screens_owner_is_a_person
  before insert or update of owner_id on public.tv_screens
  for each row execute function tv_private.screen_owner_is_a_person();
